// "存储清理": what the app keeps on the phone, and cleaning it. Every cleaning asks first.
import './storage-clean-screen.css';
import { trashOutline } from 'ionicons/icons';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { CHATS_FOLDER, QEL_FOLDER, StorageCleanBloc } from '../../blocs/me/storage-clean/bloc';
import {
  CleanAllSCEvent,
  CleanFolderSCEvent,
  CleanMinimumSCEvent,
  CleanSpecificDbSCEvent,
  LoadSCEvent,
} from '../../blocs/me/storage-clean/events';
import type { StorageCleanState } from '../../blocs/me/storage-clean/state';
import { ResourceType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { Color } from '../../theme/color';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { UIHelper } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { LoadingButton } from '../../widgets/loading-button';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { SettingsSection, SettingsTile } from '../../widgets/settings-list';

/**
 * The same red as the 0xffde052c of the "完全清空" menu item, which is written out there as a Color,
 * so a change of shade has to be made in both places.
 */
const warning = '#de052c';
/**
 * Placed between two questions in the texts of cleanMinimum and cleanResource, so it has to stay a
 * whole sentence with its own full stop. The other two cleanings spell out their own consequences.
 */
const keepNote = '清理后，再此访问需要重新下载资源，降低用户体验。';

/** The table rows: label, shown value and the kind a tap cleans. */
const tableRows: readonly [string, (s: StorageCleanState) => string, ResourceType][] = [
  ['小区:', (s) => `${s.compoundCount} + ${s.compoundPoiCount}(POI)`, ResourceType.compound],
  ['发布:', (s) => String(s.articleCount), ResourceType.article],
  ['广告:', (s) => String(s.advCount), ResourceType.adv],
  ['反馈', (s) => String(s.feedbackCount), ResourceType.feedback],
  ['动态:', (s) => String(s.dynamicCount), ResourceType.dynamic],
  ['日志:', (s) => String(s.operationLogCount), ResourceType.operationLog],
  ['用户:', (s) => String(s.userProfileCount), ResourceType.user],
  ['消息:', (s) => String(s.messageCount), ResourceType.message],
  ['聊天:', (s) => String(s.chatCount), ResourceType.chat],
  ['竞价:', (s) => String(s.bidCount), ResourceType.bid],
  ['居民:', (s) => String(s.residentCount), ResourceType.resident],
  ['申请:', (s) => String(s.applicationCount), ResourceType.application],
  ['任务:', (s) => String(s.taskCount), ResourceType.adminTask],
  ['参与:', (s) => String(s.interactCount), ResourceType.interact],
  ['黑名单:', (s) => String(s.blacklistCount), ResourceType.blacklist],
  ['投诉:', (s) => String(s.complaintCount), ResourceType.complaint],
  ['积分:', (s) => String(s.pointCount), ResourceType.point],
];

/** Size and count of a folder; a folder that is not there holds 0 bytes. */
const files = (size: string, count: number) => `${size || '0B'} / ${count}`;

/**
 * Every figure is read from the bloc's state and every tap ends in an event to that bloc; the
 * screen keeps no copy. The rows and the title menu are drawn before the load has finished, so the
 * getters in tableRows must cope with the initial state. Only the "清理" button waits for isInit.
 */
export function StorageCleanScreen() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new StorageCleanBloc(sync),
    (b) => {
      // A bloc that has already loaded is left as it is, so its figures are not read a second
      // time.
      if (!b.state.isInit) b.add(new LoadSCEvent());
    },
  );
  usePageTracking('StorageCleanScreen');
  useErrorBar(state.errorMsg);

  // All four cleanings wait for this answer, and a falsy one ends them before an event is added. A
  // new cleaning has to go through it too.
  const confirm = (title: string, text: string) => UIHelper.showConfirmDialogue(title, text);
  // Date.now() runs after the await, so the event carries the moment of the confirmation and not
  // that of the tap.
  const cleanMinimum = async () => {
    if (await confirm('清理存储', `确定要清理存储嘛？${keepNote}要清理嘛?`))
      bloc.add(new CleanMinimumSCEvent(Date.now()));
  };
  // Reached from the title menu, which does not depend on isInit or isCleaning. The question
  // leaves out keepNote because here some data is lost for good, not just downloaded again.
  const cleanAll = async () => {
    if (await confirm('清空存储', '完全清空，会造成重新下载当前小区资源，部份信息会永久丢失。要清空存储嘛?')) {
      bloc.add(new CleanAllSCEvent(Date.now()));
    }
  };
  // The question names the kind by type.name, not by the label of the tapped row: a tap on "发布:"
  // asks with the name of ResourceType.article, and that same value goes into the event.
  const cleanResource = async (type: ResourceType) => {
    if (await confirm('清理存储', `确定要清理${type.name}嘛？${keepNote}要清理嘛?`)) {
      bloc.add(new CleanSpecificDbSCEvent(type));
    }
  };
  // The folder goes to the bloc unchanged and the label appears only in the question, so each
  // caller has to pass a matching pair, such as CHATS_FOLDER with "聊天文件".
  const cleanFolder = async (folder: string, label: string) => {
    if (
      await confirm(
        '清理存储',
        `确定要删除${label}下的文件嘛？删除后，再此访问需要重新下载资源，降低用户体验。要删除嘛?`,
      )
    ) {
      bloc.add(new CleanFolderSCEvent(folder));
    }
  };

  /** `what`: what a tap cleans, for the row's name. */
  const row = (label: string, value: string, onTap?: () => void, what = label.replace(/:$/, '')) => (
    <SettingsTile
      key={label}
      title={label}
      bold
      value={value}
      onTap={onTap}
      // The bin icon says it only to the eye: the name says that a tap cleans.
      label={onTap ? `清理${what}, ${value}` : undefined}
      icon={onTap ? trashOutline : undefined}
      iconColor={warning}
    />
  );

  // The label doubles as the React key, so labels within tableRows must differ; "聊天:" may appear
  // again under the files because that is another section. The fourth argument of row keeps the
  // two apart by name: with 5 chats the table row reads "清理聊天数据, 5", and an empty chat folder
  // reads "清理聊天文件, 0B / 0". Rows without a tap, the totals and "其他:", get neither bin nor special
  // name.
  return (
    <BasicScaffold
      pageName="StorageCleanScreen"
      headerImage="assets/image/login_cover.jpg"
      title="存储清理"
      titleActions={[
        <OperationsWidget
          key="menu"
          label=""
          color={new Color(0xffffffff)}
          items={[
            new OperationItem({
              label: '完全清空',
              key: '_cleanAll',
              color: new Color(0xffde052c),
              // The handler returns nothing, so void drops the promise; the cleaning starts later,
              // once the dialog has been answered.
              onTap: () => void cleanAll(),
            }),
          ]}
        />,
      ]}
      fabLocation="centerFloat"
      floatingButton={
        state.isInit ? (
          <LoadingButton
            loading={state.isCleaning}
            className="nwk-storage-clean-button"
            onClick={() => void cleanMinimum()}
          >
            清理
          </LoadingButton>
        ) : null
      }
    >
      <SettingsSection title="总览">
        {row('总计:', state.totalSize)}
        {row('数据库大小:', state.dbSize)}
        {row('文件大小:', state.fileSize)}
      </SettingsSection>
      <SettingsSection title="数据库">
        {tableRows.map(([label, value, type]) =>
          row(label, value(state), () => void cleanResource(type), `${label.replace(/:$/, '')}数据`),
        )}
      </SettingsSection>
      <SettingsSection title="文件">
        {row(
          '聊天:',
          files(state.chatFileSize, state.chatFileCount),
          () => void cleanFolder(CHATS_FOLDER, '聊天文件'),
          '聊天文件',
        )}
        {row(
          '临时:',
          files(state.tempFileSize, state.tempFileCount),
          () => void cleanFolder(QEL_FOLDER, '临时文件'),
          '临时文件',
        )}
        {row('其他:', files(state.otherFileSize, state.otherFileCount))}
      </SettingsSection>
      <div className="nwk-settings-list-end" />
    </BasicScaffold>
  );
}
