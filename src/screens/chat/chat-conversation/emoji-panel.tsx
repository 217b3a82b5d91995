// The emoji picker under the input: a tab of recently used emoji (kept on the device) and the shipped
// categories; a tap hands the emoji to the page, which writes it into the text field.

import { useEffect, useState } from 'react';
import { preferences } from '../../../platform/preferences';
import { IonSegment, IonSegmentButton } from '../../../widgets/ionic-controls';
import { emojiCategories } from './emoji-data';

const RECENT_KEY = 'EMOJI_RECENT';
const MAX_RECENT = 28;

async function readRecent(): Promise<string[]> {
  try {
    const stored = await preferences().getString(RECENT_KEY);
    const parsed: unknown = stored ? JSON.parse(stored) : [];
    return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

/** The emoji first, then the others used before it, without repeats. */
export function withRecent(recent: readonly string[], emoji: string): string[] {
  return [emoji, ...recent.filter((e) => e !== emoji)].slice(0, MAX_RECENT);
}

export function EmojiPanel({ onPick, height = 250 }: { onPick: (emoji: string) => void; height?: number }) {
  const [recent, setRecent] = useState<string[]>([]);
  const [tab, setTab] = useState('recent');
  useEffect(() => {
    let alive = true;
    void readRecent().then((r) => alive && setRecent(r));
    return () => {
      alive = false;
    };
  }, []);

  const pick = (emoji: string) => {
    onPick(emoji);
    const next = withRecent(recent, emoji);
    setRecent(next);
    void preferences().setString(RECENT_KEY, JSON.stringify(next));
  };

  const shown = tab === 'recent' ? recent : (emojiCategories.find((c) => c.name === tab)?.emojis ?? []);
  return (
    <div className="nwk-conv-emoji-panel" data-testid="emoji-panel" style={{ height }}>
      <IonSegment value={tab} onIonChange={(e) => setTab(String(e.detail.value ?? 'recent'))}>
        <IonSegmentButton value="recent">最近</IonSegmentButton>
        {emojiCategories.map((c) => (
          <IonSegmentButton key={c.name} value={c.name}>
            {c.name}
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="nwk-conv-emoji-grid">
        {tab === 'recent' && recent.length === 0 ? <div className="nwk-conv-emoji-empty">没有最近记录</div> : null}
        {shown.map((e) => (
          <button key={e} type="button" className="nwk-conv-emoji" onClick={() => pick(e)}>
            {e}
          </button>
        ))}
      </div>
    </div>
  );
}
