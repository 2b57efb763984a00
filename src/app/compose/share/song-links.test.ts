/*
 * Runs SongLinks against a fake screen and a fake sharer that record what they are given.
 * Fragments come from the real songFragment, so a tempo chosen for a song travels through the
 * encoding and back, and shows on the screen's side which link was opened. The tests cover reading
 * links, damaged and foreign fragments, the queue behind what the screen puts back, the messages
 * for each share outcome, and the cases in which no link is made.
 */
import { describe, expect, it } from 'vitest';
import { LinkSharer, ShareOutcome, SharedLink } from '../../platform/link-sharer';
import { inBarOrder } from '../../song/bars/bar-order';
import { TactGrid } from '../../song/bars/tact-grid';
import { CompositionDocument, RestorePlan, buildDocument } from '../../song/document/composition-document';
import { songFragment } from '../../song/document/share-link';
import { SongLinkTexts, SongLinks, SongLinksHost } from './song-links';

/**
 * Gives two bars, the first with one note and the second empty; reading it back must keep the
 * empty bar as an empty list. The tempo is the mark that tells songs apart.
 */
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

class FakeSharer implements LinkSharer {
  readonly links: SharedLink[] = [];
  constructor(private readonly outcome: ShareOutcome = 'copied') {}
  async share(link: SharedLink): Promise<ShareOutcome> {
    this.links.push(link);
    return this.outcome;
  }
}

const START = 'https://plinkett.example/';

describe('song links', () => {
  it('open the song of a link and say so', async () => {
    const host = new FakeHost();
    await new SongLinks(host, new FakeSharer(), START).open(await songFragment(song(88)));
    expect(host.shown.map((plan) => plan.tempo)).toEqual([88]);
    expect(host.shown[0].bars).toEqual([[{ pitch: 'D', start: 4, length: '16n' }], []]);
    expect(host.notices).toEqual([SongLinkTexts.opened]);
  });

  it('change nothing for a damaged link but say so, and ignore fragments that are no song link', async () => {
    const host = new FakeHost();
    const links = new SongLinks(host, new FakeSharer(), START);
    await Promise.all([links.open('s1.not-deflate'), links.open('section-2')]);
    expect(host.shown).toEqual([]);
    expect(host.notices).toEqual([SongLinkTexts.unreadable]);
  });

  it('open links in the order they came, none before what the screen puts back, and none once it ends', async () => {
    const host = new FakeHost();
    let putBack!: () => void;
    const back = new Promise<void>((done) => (putBack = done)).then(() => host.restoreAtOnce({ tempo: 100, legacy: false, bars: [] }));
    const links = new SongLinks(host, new FakeSharer(), START, back);
    // The longer link takes longer to read, yet opens first.
    const long = buildDocument(inBarOrder(Array.from({ length: 400 }, (_, i) => new TactGrid(i >> 1, i % 2 ? 2 : 3))), 60);
    const opened = [links.open(await songFragment(long)), links.open(await songFragment(song(200)))];
    // Real time passes here so that a link not held back by `back` would have the chance to show
    // itself before the check.
    await new Promise((done) => setTimeout(done, 20));
    expect(host.shown).toEqual([]);
    putBack();
    await Promise.all(opened);
    expect(host.shown.map((plan) => plan.tempo)).toEqual([100, 60, 200]);
    const late = links.open(await songFragment(song(90)));
    // The link has only been queued at this point; the flag set here is seen after the fragment
    // has been read, so the count stays at 3.
    links.dispose();
    await late;
    expect(host.shown).toHaveLength(3);
  });

  it.each<[ShareOutcome, string[]]>([
    ['copied', [SongLinkTexts.copied]],
    ['shared', []],
    ['cancelled', []],
    ['failed', [SongLinkTexts.failed]],
  ])('share the song on show as a link; %s says %j', async (outcome, notices) => {
    const host = new FakeHost();
    const sharer = new FakeSharer(outcome);
    await new SongLinks(host, sharer, START).share('Tune');
    expect(host.notices).toEqual(notices);
    expect(sharer.links).toHaveLength(1);
    expect(sharer.links[0].title).toBe('Tune');
    expect(sharer.links[0].url).toBe(`https://plinkett.example/#${await songFragment(host.doc)}`);
  });

  it('make no link for a song with no bars, and only one for a double tap', async () => {
    const host = new FakeHost();
    const sharer = new FakeSharer();
    const links = new SongLinks(host, sharer, START);
    // The first call sets its flag before its first await, so the second, started in the same
    // turn, returns without a link.
    await Promise.all([links.share(), links.share()]);
    expect(sharer.links).toHaveLength(1);
    expect(sharer.links[0]).toEqual({ url: expect.stringMatching(/#s2\./) });
    host.doc = buildDocument([], 120);
    // The flag of the earlier share is cleared by now, so this call is stopped by the empty notes
    // and not by the double-tap check.
    await links.share();
    expect(sharer.links).toHaveLength(1);
    expect(host.notices).toEqual([SongLinkTexts.copied]);
  });
});
