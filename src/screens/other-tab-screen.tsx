// Shown instead of the app while another tab of it holds the local database; the app starts here by
// itself once that tab is closed.
import './other-tab-screen.css';

const otherTabTexts = {
  title: '栖柚苑已在另一个标签页中打开',
  hint: '同一时间只能在一个标签页中使用。请回到那个标签页，或关闭它，这里会自动继续。',
} as const;

export function OtherTabScreen() {
  return (
    <main className="nwk-other-tab" data-page="OtherTabScreen" role="alert">
      <img className="nwk-other-tab-icon" src="/assets/image/app_icon.svg" alt="" />
      <h1 className="nwk-other-tab-title">{otherTabTexts.title}</h1>
      <p className="nwk-other-tab-hint">{otherTabTexts.hint}</p>
    </main>
  );
}
