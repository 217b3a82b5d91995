// The page on which a resident writes a new article or edits one: cover, type, title (the licence plate of
// a car registration), the type's extension editor, attached media and the rich-text body.

import { IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import { CarExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import { MediaVM } from '../../../blocs/bloc-shared/media-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { ArticleCreateBloc, MAX_MEDIAS, MAX_VIDEOS } from '../../../blocs/publish/article-create/bloc';
import {
  AddMediasChangeACEvent,
  AvatarChangeACEvent,
  ContentDeltaChangeACEvent,
  ExtensionChangedACEvent,
  LoadACEvent,
  RemoveMediaChangeACEvent,
  SubmitACEvent,
  UpdateHintACEvent,
} from '../../../blocs/publish/article-create/events';
import { ArticleListMode } from '../../../models/article-list-mode';
import { ArticleType, MediaType } from '../../../models/enums';
import { useService } from '../../../shared/container-context';
import { log } from '../../../shared/log';
import { usePageTracking } from '../../../utils/analytics';
import { ImageUtils } from '../../../utils/image-utils';
import { parseContentDelta } from '../../../utils/ui/delta';
import { buildPage } from '../../../utils/ui/page-registry';
import { UIHelper, useErrorBar } from '../../../utils/ui-helper';
import { AvatarEditorWidgets } from '../../../widgets/avatar-editor';
import { BasicScaffold } from '../../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../../widgets/common-widget';
import { FocusNode } from '../../../widgets/editor-widgets';
import type { RichTextEditorWidgetHandle } from '../../../widgets/embedded-rich-text-editor';
import { LoadingButton } from '../../../widgets/loading-button';
import { loadQuillKit } from '../../../widgets/rich-text/load-kit';
import { popPageOf } from '../../../widgets/widget-support';
import { BodyEditor, BodyTools, ExtensionEditor, MediaSection, Panel, TitleField, TypeSelect } from './form-parts';
import './article-create.css';

export interface ArticleCreateScreenProps {
  /** The compound whose rules apply and whose list the history icon opens; -1 when editing. */
  compoundId: number;
  /** The type to create; editing reads the article's own. */
  type?: ArticleType;
  /** The article to edit; -1 (or none) to create. */
  id?: number;
  /**
   * When left out it follows `id`: -1 gives create mode, 12 gives edit mode. An explicit value
   * wins over that.
   */
  createMode?: boolean;
}

const pageName = 'ArticleCreateScreen';
/**
 * Anything can be thrown, so values that are not an Error are turned into a string for the log.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Does nothing when the registry builds no page or the navigator is not mounted. `args` is typed
 * `never`, so callers have to cast, and the compiler does not check the keys they pass.
 */
async function push(kind: Parameters<typeof buildPage>[0], args: never): Promise<void> {
  const page = buildPage(kind, args);
  if (page) await UIHelper.navKey.current?.push(page);
}

/**
 * The bloc holds the article, while the title box, the contact box and the body editor each hold
 * their own live text. User input flows to the bloc as events. The way back, from state into those
 * fields, is open only at the moments the first listener below lets through. Until `isInit` is
 * set, the type choice, the extension editor, the body editor and the submit button are not drawn.
 */
export function ArticleCreateScreen({
  compoundId,
  type = ArticleType.share,
  id = -1,
  createMode = id < 0,
}: ArticleCreateScreenProps) {
  const sync = useService(DataSyncCenter);
  // The body editor's library is fetched while the stored article is read, not after it is drawn.
  useState(() => loadQuillKit().catch(() => undefined));
  const [state, bloc] = useBloc(
    () => new ArticleCreateBloc(sync),
    (b) => {
      // The load event goes out only while the state is not initialised, since another load could
      // replace what was already entered.
      if (!b.state.isInit) b.add(new LoadACEvent(createMode, id, compoundId, type));
    },
  );
  usePageTracking(pageName);
  useErrorBar(state.errorMsg);
  // Kept beside the bloc's title because the bloc receives the trimmed text. Showing that value
  // directly would drop a space typed between two words.
  const [titleText, setTitleText] = useState('');
  const [contactText, setContactText] = useState('');
  // Null until BodyEditor is mounted, which happens after the load. Every use must allow for that.
  const editor = useRef<RichTextEditorWidgetHandle | null>(null);
  // Memoised so that the editor gets the same node on every render.
  const focusNode = useMemo(() => new FocusNode(), []);
  const anchor = useRef<HTMLDivElement>(null);

  // The fields are filled from the state when it is loaded and when a type change restores that type's
  // draft, so that what they show is what is published.
  const filled = useRef<string | null>(null);
  // The condition lets two moments through: `isInit` turning true, and a type change after that.
  // Ordinary typing also changes the state but matches neither, so the boxes are not overwritten
  // with trimmed text while someone types.
  useBlocListener(
    bloc,
    (s) => {
      setTitleText(s.title.value);
      if (s.extension instanceof CarExtVM) setContactText(s.extension.contact.value);
      // A body the draft did not change keeps what is being typed into the editor.
      if (filled.current !== s.contentDelta) editor.current?.resetContent(s.contentDelta, false);
      // Remembers the body seen on this run, for comparison on the next one. It starts as null, so
      // the first run always counts as a change.
      filled.current = s.contentDelta;
    },
    (p, s) => (!p.isInit && s.isInit) || (p.isInit && p.type !== s.type),
  );
  // Fires on the step from unfinished to finished only, so later states that are still finished do
  // not pop a second page.
  useBlocListener(
    bloc,
    () => void popPageOf(anchor.current),
    (p, s) => !p.isFinish && s.isFinish,
  );

  const title = state.createMode ? `发布${state.type.label}` : `修改 ${state.title.value}`;
  // Null actions switch both media buttons off: with `allowMediaCount` at 1 they work, at 0 they
  // do not.
  const canAddMedia = state.allowMediaCount >= 1;

  // The caller does not wait for this promise, so a failure has to end here, as a log entry and a
  // hint on the page.
  const pickFromGallery = async () => {
    try {
      // Once a video is attached, the picker is asked for images only.
      const picked = await ImageUtils.pickMedia({ type: state.hasVideo ? MediaType.image : MediaType.none });
      // A pick that yields nothing adds nothing and shows no hint.
      if (picked) bloc.add(new AddMediasChangeACEvent([new MediaVM(picked)]));
    } catch (e) {
      log.nwk(`压缩图片时发生错误.. ${errorText(e)}`);
      bloc.add(new UpdateHintACEvent('压缩图片时发生错误...'));
    }
  };

  const takePhoto = async () => {
    try {
      const taken = await ImageUtils.takePhotoForMedia();
      if (taken) bloc.add(new AddMediasChangeACEvent([new MediaVM(taken)]));
    } catch (e) {
      log.nwk(`压缩视频时发生错误.. ${errorText(e)}`);
      bloc.add(new UpdateHintACEvent('压缩视频时发生错误...'));
    }
  };

  const removeMedia = async (m: MediaVM) => {
    if (await UIHelper.showConfirmDialogue('删除', '确认删除该文件吗?')) bloc.add(new RemoveMediaChangeACEvent(m));
  };

  const editContent = () => {
    // Read from the editor and not from the state, which can lag behind: BodyEditor holds typed
    // text back for 400 ms after the last key, and up to 2 seconds during steady typing.
    const current = editor.current?.getContentDelta();
    if (current === undefined) return;
    const page = buildPage('RichTextEditorScreen', {
      contentDelta: current,
      contentId: -1,
      workDir: '',
      onResult: (text) => {
        // An empty result leaves the article's body as it was.
        if (!text) return;
        // Both the editor and the bloc must be told. The listener above refills the editor only on
        // load or type change, so the event alone would not go through it.
        editor.current?.resetContent(text);
        bloc.add(new ContentDeltaChangeACEvent(text));
      },
    });
    if (page) void UIHelper.navKey.current?.push(page);
  };

  const scanText = () => {
    const page = buildPage('TextExtractorView', {
      onClose: (text) => {
        // The text is added to the editor only, with no event sent here; `submit` reads the editor
        // itself.
        if (text) editor.current?.appendText(text);
      },
    });
    if (page) void UIHelper.navKey.current?.push(page);
  };

  // The order matters: read the editor, check the limits, ask for confirmation, then send the body
  // followed by the submit event. What gets published is the body as it stood when the button was
  // tapped.
  const submit = async () => {
    const delta = editor.current?.getContentDelta();
    if (delta === undefined) return;
    const body = parseContentDelta(delta);
    // Counts the images and videos embedded in the body, not the attached ones in `state.medias`.
    // Reaching a limit exactly still passes.
    if (body.images.length > MAX_MEDIAS || body.videos.length > MAX_VIDEOS) {
      await UIHelper.showInfoDialogue('媒体文件过多', '图片或视频过多，请保留10个以内的图片和2个以内的视频。');
      return;
    }
    const ok = await UIHelper.showConfirmDialogue(
      '小区发布',
      '发布成功后，您发布的信息将展示给小区的居民。确认创建吗?',
    );
    if (!ok) return;
    // Must precede SubmitACEvent, because the bloc may not yet have the last words typed.
    bloc.add(new ContentDeltaChangeACEvent(delta));
    bloc.add(new SubmitACEvent());
  };

  // Takes the compound from the state, since the `compoundId` prop is -1 when an article is being
  // edited.
  const history = () =>
    void push('ArticleListScreen', {
      compoundId: state.compoundId,
      mode: ArticleListMode.create,
      query: '',
    } as never);

  const ext = state.extension;
  // Expects a complete extension, not a patch; the editors build one with copyWith.
  const onExt = (e: typeof ext) => bloc.add(new ExtensionChangedACEvent(e));

  return (
    <BasicScaffold
      pageName={pageName}
      headerImage={state.avatar}
      title={title}
      titleActions={[
        <button key="history" type="button" className="nwk-ac-icon-button" aria-label="我的发布" onClick={history}>
          <IonIcon icon={timeOutline} />
        </button>,
      ]}
      fabLocation="centerFloat"
      floatingButton={
        state.isInit ? (
          <LoadingButton loading={state.isSubmitting} disabled={!state.canSubmit} onClick={() => void submit()}>
            {state.createMode ? '发布' : '更新'}
          </LoadingButton>
        ) : null
      }
    >
      <div ref={anchor} className="nwk-ac-page" data-testid="nwk-article-create">
        <HintInfoWidget text={state.hintInfo} />
        <Panel>
          <div className="nwk-ac-top">
            <AvatarEditorWidgets
              image={state.avatar}
              radius={48}
              maxSize={512}
              circle={false}
              label="封面"
              onChanged={(path) => bloc.add(new AvatarChangeACEvent(path))}
            />
            <div className="nwk-ac-top-fields">
              {state.createMode && state.isInit ? <TypeSelect state={state} bloc={bloc} /> : null}
              <TitleField state={state} bloc={bloc} text={titleText} onText={setTitleText} />
            </div>
          </div>
          {state.isInit ? (
            <ExtensionEditor
              ext={state.extension}
              contact={contactText}
              onContactText={setContactText}
              onChanged={onExt}
            />
          ) : null}
          <MediaSection
            state={state}
            onPick={canAddMedia ? () => void pickFromGallery() : null}
            onTake={canAddMedia ? () => void takePhoto() : null}
            onRemove={(m) => void removeMedia(m)}
          />
          <BodyTools onScan={scanText} onEdit={editContent} />
          {state.isInit ? (
            <BodyEditor
              contentDelta={state.contentDelta}
              editor={editor}
              focusNode={focusNode}
              onBody={(delta) => bloc.add(new ContentDeltaChangeACEvent(delta))}
            />
          ) : null}
        </Panel>
      </div>
    </BasicScaffold>
  );
}
