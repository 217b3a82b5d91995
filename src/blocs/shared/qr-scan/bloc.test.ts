/*
 * Tests the link check on its own and then the bloc that applies it to scanned values. The bloc
 * takes its accepted kinds from the load event, ignores what does not match, and stops at the
 * first match.
 */
import { describe, expect, it } from 'vitest';
import { ResourceType } from '../../../models/enums';
import { isAcceptedLink, QRScanBloc } from './bloc';
import { LoadQRScanEvent, NewValueScanEvent } from './events';

const base = 'https://www.nest.example';
const compounds = new Set([ResourceType.compound]);
const both = new Set([ResourceType.compound, ResourceType.resident]);

describe('accepted links', () => {
  // The check compares the start of the raw text, so a leading space, another scheme or a longer
  // host name fails. Both path orders pass, and an empty set of kinds accepts nothing.
  it.each([
    [`${base}/nestwick/app/compound/12`, compounds, true],
    [`${base}/app/nestwick/compound/12`, compounds, true],
    [`${base}/nestwick/app/resident-detail/7`, compounds, false],
    [`${base}/nestwick/app/resident-detail/7`, both, true],
    [`${base}/app/nestwick/resident-detail/7`, both, true],
    [` ${base}/nestwick/app/compound/12`, both, false],
    [`http://www.nest.example/nestwick/app/compound/12`, both, false],
    [`${base}.evil.example/nestwick/app/compound/12`, both, false],
    [`https://other.example/nestwick/app/compound/12`, both, false],
    [`${base}/nestwick/app/article-view/3`, both, false],
    ['阳光苑', both, false],
    ['', both, false],
    [`${base}/nestwick/app/compound/12`, new Set<ResourceType>(), false],
  ])('%j with %o: %s', (text, types, ok) => expect(isAcceptedLink(text, types, base)).toBe(ok));
});

describe('QRScanBloc', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('ignores other codes, then finishes on the first accepted link and keeps it', async () => {
    const bloc = new QRScanBloc(() => base);
    // The load must come first: the initial state accepts no kinds, so a valid link would be
    // ignored too.
    bloc.add(new LoadQRScanEvent([ResourceType.compound]));
    await settle();
    expect(bloc.state.isInit).toBe(true);
    // A well-formed resident link, refused because only compound links were asked for.
    bloc.add(new NewValueScanEvent(`${base}/nestwick/app/resident-detail/7`));
    bloc.add(new NewValueScanEvent('hello'));
    await settle();
    expect(bloc.state.isFinish).toBe(false);
    bloc.add(new NewValueScanEvent(`${base}/app/nestwick/compound/12`));
    await settle();
    // Also acceptable by itself, but scanning has finished, so compound 12 stays and 99 is
    // dropped.
    bloc.add(new NewValueScanEvent(`${base}/nestwick/app/compound/99`));
    await settle();
    expect(bloc.state).toMatchObject({ isFinish: true, appPageLink: `${base}/app/nestwick/compound/12` });
  });
});
