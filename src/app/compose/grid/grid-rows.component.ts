import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  ViewContainerRef,
  inject,
  input,
  output,
  viewChild,
  viewChildren,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { TactGrid } from '../../song/bars/tact-grid';
import { DRUM_ROW, Drum } from '../../song/drums/drums';
import type { Octave, Pitch, Step } from '../../song/note';
import { PlaybackCursor } from '../../song/playback/playback-cursor';
import { StateEvents } from '../../song/state.events';
import type { BarRequest } from './bar-handle/bar-handle.component';
import { BarHandlesComponent } from './bar-handle/bar-handles.component';
import { BarRulerComponent } from './bar-ruler/bar-ruler.component';
import { ComposeGrid } from './compose-grid';
import { RowScrollSync } from './scrolling/row-scroll-sync';
import { rowKeys } from './row-keys';
import { DrumPadsComponent } from './keyboard/drum-pads.component';
import { KeyboardComponent } from './keyboard/keyboard.component';
import { CurrentPlaytimeComponent } from './playhead/current-playtime.component';
import { BarTrackComponent } from './tact/bar-track.component';
import { ZoomControlsComponent } from './zoom/zoom-controls.component';
import { RowOctaveNames } from './row-octave-names';

/**
 * The grid of the compose screen: the overview, and in one scroller the ruler, the bar
 * handles and the rows, each with its keyboard, playhead and bars. The screen hands it the
 * song's rows and hears what the user asks of them.
 */
@Component({
  selector: 'app-grid-rows',
  imports: [
    BarHandlesComponent,
    BarRulerComponent,
    BarTrackComponent,
    CurrentPlaytimeComponent,
    DrumPadsComponent,
    KeyboardComponent,
    TranslatePipe,
    ZoomControlsComponent,
  ],
  templateUrl: './grid-rows.component.html',
  styleUrl: './grid-rows.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridRowsComponent implements AfterViewInit {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly events = inject(StateEvents);
  protected readonly DRUM_ROW = DRUM_ROW;
  /** The octave each note row is heard at, which names it. */
  protected readonly rowNames = inject(RowOctaveNames);

  /** The bars of each row, in display order. */
  readonly rows = input.required<ReadonlyMap<Octave, readonly TactGrid[]>>();
  /** Every bar on show, for the overview. */
  readonly tacts = input.required<readonly TactGrid[]>();
  /** The rows on screen, top first. */
  protected readonly rowKeys = rowKeys;
  /** Where a playback stands in the song, for the playheads. */
  readonly cursor = input(new PlaybackCursor());
  /** The start bar's index. */
  readonly startBar = input(0);
  /** Whether a copied bar waits to be pasted. */
  readonly canPaste = input(false);
  /** The song step the heard sound stands at, which the rows follow during a playback. */
  readonly heardStep = input<() => Step>(() => 0);
  /** The rows' scroll channels. */
  readonly scrollSync = input.required<RowScrollSync>();
  /**
   * Brings the whole screen up to date at once: the cells' size is set on the screen around
   * the grid, and a zoom or a bar operation is to be painted in the frame of the tap.
   */
  readonly showScreen = input<(() => void) | undefined>(undefined);

  readonly pickStart = output<number>();
  readonly addTact = output<void>();
  readonly barCommand = output<BarRequest>();
  readonly tryNote = output<{ pitch: Pitch; octave: Octave }>();
  readonly tryDrum = output<Drum>();

  private readonly scroller = viewChild<ElementRef<HTMLElement>>('rowsScroller');
  private readonly barAreas = viewChildren<ElementRef<HTMLElement>>('barArea');
  private readonly ruler = viewChild(BarRulerComponent);
  private readonly tracks = viewChildren(BarTrackComponent);
  private readonly handles = viewChild(BarHandlesComponent);
  private readonly overviewSlot = viewChild('overviewSlot', { read: ViewContainerRef });

  /** The rows' scrolling, drawn bars, scroll channels, zoom and overview. */
  readonly grid = new ComposeGrid({
    rows: this.rows,
    tacts: this.tacts,
    rowKeys,
    scroller: () => this.scroller()?.nativeElement,
    areas: () => this.barAreas().map((ref) => ref.nativeElement),
    drawNow: () => {
      for (const track of this.tracks()) track.drawNow();
      this.handles()?.drawNow();
      this.ruler()?.drawNow();
    },
    showNow: () => (this.showScreen() ?? (() => this.changes.detectChanges()))(),
    overviewSlot: () => this.overviewSlot(),
    sync: () => this.scrollSync(),
  });

  ngAfterViewInit(): void {
    this.grid.viewBuilt({ channels: this.events, position: () => this.heardStep()() });
  }
}
