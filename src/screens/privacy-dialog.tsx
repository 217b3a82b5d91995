// The privacy consent dialog of the sign-in screen: the notice, links to the two documents, and a tick box
// that must be ticked before "同意" can be pressed.
import './privacy-dialog.css';
import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { NwkConfig } from '../configs/nwk-config';
import { urlLauncher } from '../platform/browser';
import { IonCheckbox } from '../widgets/ionic-controls';

type EnvMap = { readonly [key: string]: string | boolean | undefined };
const viteEnv: EnvMap = (import.meta as { env?: EnvMap }).env ?? {};

/** The push provider's privacy policy, a build setting. */
export const pushPrivacyUrl = (): string => {
  const v = viteEnv.VITE_PUSH_PRIVACY_URL;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : 'https://www.jiguang.cn/license/privacy';
};

export const privacyPageUrl = (): string => `${NwkConfig.webPagesUrl}/nestwick-privacy/`;
export const termsPageUrl = (): string => `${NwkConfig.webPagesUrl}/nestwick-terms/`;
export const productPageUrl = (): string => `${NwkConfig.webPagesUrl}/nestwick/`;

const uiToolkitName = 'Ionic';
const locationSdkPackage = 'com.baidu.location';

/** The notice under the two links, one entry a line. */
export function privacyNoticeLines(): string[] {
  return [
    ' 1. 权限索取',
    '  （A）地理位置信息。为了检索用户附近的小区。',
    '  （B）网络访问。需要网络访问服务器，才能提供完整服务。',
    '  （C）为了检索本机地图APP，会检索本机软件安装列表, 以便跳转到地图APP提供更好的服务。',
    '  （D）为识别您的设备ID并预防恶意程序及反作弊、提高服务安全性、保障运营质量及效率，我们会收集您的设备信息（包括IMEI、MEID、ANDROID ID、IMSI、GUID、MAC地址, 网络类型）、您安装的应用信息或运行中的进程信息。',
    '  （E）显示弹框、全屏界面到其他应用上面。 为了更好的交互体验。',
    '  （F）允许应用修改或删除存储卡上的照片、媒体内容和文件。用户选择，编辑和上传头像。',
    '  （G）允许应用读取电话状态，本机号码、以及拨打的号码。更好的交互体验，例如点击拨打服务热线。',
    '   (H) 修改设置应用中的设置项。方便用户按需添加用户权限, 例如上传头像时申请文件访问权限。',
    '  （I）获取软件安装列表。安装应用时，检查是当前设备是否已经安装此应用。',
    '  （J）获取ANDROID ID. 【友盟】用于计算当前设备唯一ID值，统计当前用户数量，不作为追踪用户的用途。',
    '  （K）为了分享视频和图片内容信息，需要访问摄像头、麦克风、相册（存储）、GPS。',
    '   (O) 为了方便拷贝投票，报名等信息进行分享，需要访问剪贴板。',
    '  （P） 应用自启动和关联启动。 可选自动启动应用，用户点击消息推送自动启动应用,优化用户体验；如果不想自启动，可在设置中关闭。但当您点击广告后，一些广告会关联启动第三方APP，不点击广告不会关联启动，或者分享到微信等三方平台时，会启动微信，不点击分享不会关联启动。',
    '   (Q) 为了方便直接拨打电话，例如小区的联系方式，我们会检测通讯录和短信是否可用。',
    '',
    '2. 第三方系统集成（SDK)',
    `  （A）极光推送。服务类型：用于实现消息推送(或其他推送)功能. 收集个人信息类型：设备信息(设备标识符（IMEI、IDFA、ANDROID ID、MAC、OAID、UAID相关信息）、应用信息（应用崩溃信息、通知开关状态、软件列表）、设备参数及系统信息（设备类型、设备型号、操作系统及硬件相关信息）)、地理位置、网络信息(IP地址，WIFI信息，基站信息相关信息). 官方说明或隐私政策：${pushPrivacyUrl()}`,
    '  （B）华为推送。向华为手机用户发送推送通知，让用户及时了解动态。获取设备的推送ID。',
    '  （C）小米推送。向小米用户发送推送通知，让用户及时了解动态。获取设备的推送ID。',
    '  （D）友盟。服务类型：社会化分享. 收集个人信息类型：设备信息（IMEI/MAC/Android ID/IDFA/OpenUDID/GUID/SIM卡IMSI/地理位置）',
    `   (E) ${uiToolkitName} 框架。开发框架自动获取用户的传感器是否可用状态和检测屏幕旋转方向，雾集应用不会收集和存储数据信息。 包括游戏矢量旋转传感器, 加速度传感器, 陀螺仪传感器,旋转矢量传感器, 线性加速传感器,磁场传感器。`,
    '   (F）穿山甲SDK。第三方广告平台。',
    '   (G）Oppo推送。向Oppo用户发送推送通知，让用户及时了解动态。获取设备的推送ID。',
    '   (H）Vivo推送。向Viv用户发送推送通知，让用户及时了解动态。获取设备的推送ID。',
    `   (I）百度地图(${locationSdkPackage})。向用户展示摊位信息，小区信息点。`,
  ];
}

function ExternalLink({ url, children }: { url: string; children: ReactNode }) {
  return (
    <button type="button" className="nwk-link nwk-privacy-link" onClick={() => void urlLauncher().openUrl(url)}>
      {children}
    </button>
  );
}

export interface PrivacyCheckWidgetProps {
  onAgree: () => void;
  onCancel: () => void;
}

/** The dialog's content; its own box starts clear, and "同意" waits for it. */
export function PrivacyCheckWidget({ onAgree, onCancel }: PrivacyCheckWidgetProps) {
  const [checked, setChecked] = useState(false);
  return (
    <div className="nwk-prompt nwk-privacy-body" role="alertdialog" aria-label="隐私政策和用户协议">
      <div className="nwk-privacy-title">隐私政策和用户协议</div>
      <div className="nwk-privacy-text">
        本个人信息保护指引将通过 <ExternalLink url={privacyPageUrl()}>{'<<隐私协议>>'}</ExternalLink>和
        <ExternalLink url={termsPageUrl()}>{'<<用户协议>>'}</ExternalLink>
        {`\n${privacyNoticeLines().join('\n')}`}
      </div>
      <div className="nwk-privacy-check">
        <IonCheckbox
          aria-label="我已阅读并同意隐私政策和用户协议"
          checked={checked}
          onIonChange={(e) => setChecked(e.detail.checked)}
        />
        <span className="nwk-privacy-check-label">我已阅读并同意隐私政策和用户协议</span>
      </div>
      <div className="nwk-privacy-actions">
        <IonButton fill="clear" color="medium" onClick={onCancel}>
          拒绝
        </IonButton>
        <IonButton fill="clear" disabled={!checked} onClick={onAgree}>
          同意
        </IonButton>
      </div>
    </div>
  );
}

/** The focused element, inside the shadow roots of the kit's controls. */
function focusedElement(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

export interface PrivacyConsentDialogProps {
  isOpen: boolean;
  onAgree: () => void;
  onCancel: () => void;
  /** The dialog has gone, whichever way it was closed. */
  onClosed: () => void;
}

/** The widget in a dialog that closes after either answer; dismissing it counts as no answer. */
export function PrivacyConsentDialog({ isOpen, onAgree, onCancel, onClosed }: PrivacyConsentDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // What had the focus when the dialog opened gets it back when the dialog goes.
  const opener = useRef<HTMLElement | null>(null);
  const close = (action: () => void) => {
    action();
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      aria-label="隐私政策和用户协议"
      className="nwk-dialog nwk-privacy-dialog"
      onWillPresent={() => {
        opener.current = focusedElement();
      }}
      onDidDismiss={() => {
        const el = opener.current;
        opener.current = null;
        onClosed();
        if (el?.isConnected) el.focus();
      }}
    >
      <PrivacyCheckWidget onAgree={() => close(onAgree)} onCancel={() => close(onCancel)} />
    </IonModal>
  );
}
