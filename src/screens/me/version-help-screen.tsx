// "帮助": version, the maker's help and feedback pages, contacts, complaint records, account removal.
import { trashOutline } from 'ionicons/icons';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { VersionHelpBloc } from '../../blocs/me/version-help/bloc';
import { LoadVHelpEvent, UnregisterVHelpEvent } from '../../blocs/me/version-help/events';
import { contactSettings } from '../../configs/contact-settings';
import { urlLauncher } from '../../platform/browser';
import { useService } from '../../shared/container-context';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { usePageShownAgain } from '../../utils/ui/nav-key';
import { buildPage } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { SettingsSection, SettingsTile } from '../../widgets/settings-list';

/**
 * Marks the account removal row, the one entry here that cannot be undone.
 */
const warning = '#de052c';

export function VersionHelpScreen() {
  const sync = useService(DataSyncCenter);
  // Loads without asking for isInit, since this page is meant to read its data again anyway, as it
  // does whenever it is shown again.
  const [state, bloc] = useBloc(
    () => new VersionHelpBloc(sync),
    (b) => b.add(new LoadVHelpEvent()),
  );
  usePageTracking('VersionHelpScreen');
  useErrorBar(state.errorMsg);
  // Repeats the load on coming back to the page, for example from the complaint list pushed by
  // openComplaints.
  usePageShownAgain(() => bloc.add(new LoadVHelpEvent()));
  const contacts = contactSettings();

  // An empty address opens nothing, so a tap on the manual or feedback row has no effect while the
  // state holds no page for it.
  const open = (url: string) => {
    if (url) void urlLauncher().openUrl(url);
  };
  const openComplaints = () => {
    // Without a page from buildPage, or without a current navigator, the tap does nothing.
    const page = buildPage('ComplaintListScreen', { filter: 'all' });
    if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'slideUp' });
  };
  // The event is added only after a yes; nothing later on this page asks again.
  const confirmUnregister = async () => {
    const ok = await UIHelper.showConfirmDialogue('注销账户', '确定注销账户？注销后您的信息将会被清理，无法找回。');
    if (ok) bloc.add(new UnregisterVHelpEvent());
  };

  // Version and build are joined, so 1.2.0 and 34 show as "1.2.0 + 34"; an empty version leaves
  // the value blank instead of a lone plus sign. The account and filing number come from
  // contactSettings, not from the state.
  return (
    <BasicScaffold pageName="VersionHelpScreen" headerImage="assets/header/header_heart.jpg" title="帮助">
      <SettingsSection title="通用">
        <SettingsTile title="版本" value={state.version ? `${state.version} + ${state.buildNumber}` : ''} />
      </SettingsSection>
      <SettingsSection title="帮助">
        <SettingsTile title="使用手册" onTap={() => open(state.helpPage)} />
        <SettingsTile title="建议反馈" onTap={() => open(state.feedbackPage)} />
        <SettingsTile title="联系我们" value={state.email} onTap={() => open(`mailto:${state.email}`)} />
        <SettingsTile title="投诉记录" onTap={openComplaints} />
        <SettingsTile title="商务合作" value={`微信号: ${contacts.businessChatAccount}`} />
        <SettingsTile title="备案" value={contacts.filingNumber} />
        <SettingsTile
          title="注销账户"
          bold
          color={warning}
          icon={trashOutline}
          onTap={() => void confirmUnregister()}
        />
      </SettingsSection>
    </BasicScaffold>
  );
}
