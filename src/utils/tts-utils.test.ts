/*
 * Runs the read-aloud helper against a fake engine and checks what reaches the engine, the
 * speaking flag and the log. Each test loads its own copy of the modules, since the helper keeps
 * its engine, set-up promise and completion mode in static fields. The copy lands in the shared
 * `t`, whose log capture is undone after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeSpeech } from '../platform/speech/fake';

async function load() {
  // The imports must follow the reset and stay dynamic: `setSpeech` has to reach the same fresh
  // module instance that the new TtsUtils reads.
  vi.resetModules();
  const { setSpeech } = await import('../platform/speech');
  const { FakeSpeech } = await import('../platform/speech/fake');
  const { captureLog } = await import('../shared/log');
  const { TtsUtils } = await import('./tts-utils');
  const engine: FakeSpeech = new FakeSpeech();
  setSpeech(engine);
  return { TtsUtils, engine, logs: captureLog() };
}

let t: Awaited<ReturnType<typeof load>>;
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => t?.logs.restore());

describe('TtsUtils', () => {
  it('sets the engine up on a stop before any speech, and clears the flag', async () => {
    t = await load();
    t.TtsUtils.isSpeaking = true;
    await t.TtsUtils.stop();
    expect(t.engine.log).toEqual(['lang zh-CN', 'stop']);
    expect(t.TtsUtils.isSpeaking).toBe(false);
    expect(t.logs.lines).toContain('初始化:TTS.');
  });

  it('sets the language once, and a refused language is logged and not tried again', async () => {
    t = await load();
    t.engine.languageError = new Error('zh-CN unavailable');
    await t.TtsUtils.speak('一');
    await t.TtsUtils.speak('二');
    expect(t.engine.log.filter((l) => l.startsWith('lang'))).toHaveLength(1);
    expect(t.engine.spoken).toEqual(['一', '二']);
    // The set-up logs String(e), hence the "Error: " prefix; a failed speak logs the bare message.
    expect(t.logs.lines).toContain('NWK:初始化TTS失败.Error: zh-CN unavailable');
  });

  it('hands the text over at once and marks speech until it is stopped', async () => {
    t = await load();
    await t.TtsUtils.speak('你好');
    expect(t.TtsUtils.isSpeaking).toBe(true);
    await t.TtsUtils.stop();
    expect(t.TtsUtils.isSpeaking).toBe(false);
  });

  it('reads a list in order once await-completion mode is on', async () => {
    t = await load();
    const items = ['通知一', '通知二', '通知三'];
    const reading = (async () => {
      for (const item of items) {
        await t.TtsUtils.speak(item);
        await t.TtsUtils.waitToComplete();
      }
    })();
    // The first item is only handed over; from then on each speak waits until its text is spoken.
    await tick();
    // The second speak is now pending, so the loop cannot reach the third item before
    // finishSpeaking.
    expect(t.engine.spoken).toEqual(['通知一', '通知二']);
    t.engine.finishSpeaking();
    await tick();
    expect(t.engine.spoken).toEqual(items);
    t.engine.finishSpeaking();
    await reading;
    expect(t.engine.spoken).toEqual(items);
    // Cleared by the loop's last waitToComplete, without any stop.
    expect(t.TtsUtils.isSpeaking).toBe(false);
  });

  it('logs a failing engine instead of passing the failure on', async () => {
    t = await load();
    t.engine.speak = () => Promise.reject(new Error('busy'));
    await expect(t.TtsUtils.speak('x')).resolves.toBeUndefined();
    expect(t.logs.lines).toContain('NWK:朗读失败.busy');
  });
});
