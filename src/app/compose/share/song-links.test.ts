import { describe, expect, it } from 'vitest';
import { AppAddress } from '../../platform/app-address';
import { LinkSharer, ShareOutcome, SharedLink } from '../../platform/link-sharer';
import { inBarOrder } from '../bar-order';
import { TactGrid } from '../components/tact/tact-grid';
import { CompositionDocument, RestorePlan, buildDocument } from '../document/composition-document';
import { songFragment } from '../document/share-link';
import { SongLinkTexts, SongLinks, SongLinksHost } from './song-links';

function song(tempo: number): CompositionDocument {
  const bars = inBarOrder([new TactGrid(0, 3), new TactGrid(0, 2)]);
  bars[0].add('D', 4);
  return buildDocument(bars, tempo);
}

class FakeHost implements SongLinksHost {
  doc = song(120);
  readonly shown: RestorePlan[] = [];
  readonly notices: string[] = [];
  composition(): CompositionDocument {
    return this.doc;
  }
  restoreAtOnce(plan: RestorePlan): void {
    this.shown.push(plan);
  }
  notify(key: string): void {
    this.notices.push(key);
  }
}

class FakeAddress implements AppAddress {
  readonly start = 'https://plinkett.example/';
  private listener?: (fragment: string) => void;
  constructor(private launch?: string) {}
  watchFragments(listener: (fragment: string) => void): () => void {
    this.listener = listener;
    if (this.launch) listener(this.launch);
    this.launch = undefined;
    return () => (this.listener = undefined);
  }
  /** The user gives the running app a new address fragment. */
  hand(fragment: string): void {
    this.listener?.(fragment);
  }
}

class FakeSharer implements LinkSharer {
  readonly links: SharedLink[] = [];
  constructor(private readonly outcome: ShareOutcome = 'copied') {}
  async share(link: SharedLink): Promise<ShareOutcome> {
    this.links.push(link);
    return this.outcome;
  }
}

/** Resolves once every link handed on so far has been dealt with (an empty fragment queues behind them). */
function settled(links: SongLinks): Promise<void> {
  return links.open('');
}

describe('song links', () => {
  it('open the song the app was started with and say so', async () => {
    const fragment = await songFragment(song(88));
    const host = new FakeHost();
    const address = new FakeAddress(fragment);
    const links = new SongLinks(host, new FakeSharer(), address);
    links.listen();
    await settled(links);
    expect(host.shown.map((plan) => plan.tempo)).toEqual([88]);
    expect(host.shown[0].bars).toEqual([[{ pitch: 'D', start: 4, length: '16n' }], []]);
    expect(host.notices).toEqual([SongLinkTexts.opened]);
  });

  it('change nothing for a damaged link but say so, and ignore fragments that are no song link', async () => {
    const host = new FakeHost();
    const address = new FakeAddress('s1.not-deflate');
    const links = new SongLinks(host, new FakeSharer(), address);
    links.listen();
    address.hand('section-2');
    await settled(links);
    expect(host.shown).toEqual([]);
    expect(host.notices).toEqual([SongLinkTexts.unreadable]);
  });

  it('open no link before what the screen puts back by itself is in place', async () => {
    const host = new FakeHost();
    const links = new SongLinks(host, new FakeSharer(), new FakeAddress(await songFragment(song(71))));
    let putBack!: () => void;
    links.listen(new Promise<void>((done) => (putBack = done)).then(() => host.restoreAtOnce({ tempo: 100, legacy: false, bars: [] })));
    await new Promise((done) => setTimeout(done, 20));
    expect(host.shown).toEqual([]);
    putBack();
    await settled(links);
    expect(host.shown.map((plan) => plan.tempo)).toEqual([100, 71]);
  });

  it('open links handed on while running in the order they came, and none after release', async () => {
    const host = new FakeHost();
    const address = new FakeAddress();
    const links = new SongLinks(host, new FakeSharer(), address);
    const release = links.listen();
    const [slow, quick] = [await songFragment(song(60)), await songFragment(song(200))];
    address.hand(slow);
    address.hand(quick);
    await settled(links);
    expect(host.shown.map((plan) => plan.tempo)).toEqual([60, 200]);
    address.hand(slow);
    release();
    await settled(links);
    expect(host.shown).toHaveLength(2);
  });

  it.each<[ShareOutcome, string[]]>([
    ['copied', [SongLinkTexts.copied]],
    ['shared', []],
    ['cancelled', []],
    ['failed', [SongLinkTexts.failed]],
  ])('share the song on show as a link; %s says %j', async (outcome, notices) => {
    const host = new FakeHost();
    const sharer = new FakeSharer(outcome);
    await new SongLinks(host, sharer, new FakeAddress()).share('Tune');
    expect(host.notices).toEqual(notices);
    expect(sharer.links).toHaveLength(1);
    expect(sharer.links[0].title).toBe('Tune');
    expect(sharer.links[0].url).toBe(`https://plinkett.example/#${await songFragment(host.doc)}`);
  });

  it('make no link for a song with no bars, and only one for a double tap', async () => {
    const host = new FakeHost();
    const sharer = new FakeSharer();
    const links = new SongLinks(host, sharer, new FakeAddress());
    await Promise.all([links.share(), links.share()]);
    expect(sharer.links).toHaveLength(1);
    expect(sharer.links[0]).toEqual({ url: expect.stringMatching(/#s1\./) });
    host.doc = buildDocument([], 120);
    await links.share();
    expect(sharer.links).toHaveLength(1);
    expect(host.notices).toEqual([SongLinkTexts.copied]);
  });
});
