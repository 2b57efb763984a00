import { Injectable, computed, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import { StorageKeys } from '../../../saves/storage-keys';
import { COARSE_POINTER_ZOOM, FINE_POINTER_ZOOM, ZoomLevel, cellSize, isZoomLevel, zoomStep } from './zoom-levels';

/** The zoom for a first start: larger cells where the primary pointer is a finger. */
export function pointerZoom(): ZoomLevel {
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return coarse ? COARSE_POINTER_ZOOM : FINE_POINTER_ZOOM;
}

/**
 * The grid's zoom, which the app keeps. Until a stored choice has been read (or where there
 * is none, or it cannot be read) the level suits the device's pointer.
 */
@Injectable({ providedIn: 'root' })
export class GridZoom {
  private readonly store = inject(KEY_VALUE_STORE);
  private loading?: Promise<void>;
  private chosen = false;

  /** The level in force, in percent. */
  readonly level = signal<ZoomLevel>(pointerZoom());
  /** The cells' size, which the page hands its styles as `--cell-w` and `--cell-h`. */
  readonly cell = computed(() => cellSize(this.level()));
  readonly canZoomIn = computed(() => zoomStep(this.level(), 1) !== null);
  readonly canZoomOut = computed(() => zoomStep(this.level(), -1) !== null);

  /** Reads the stored level once; a value that is no level is left as it is, unwritten. */
  load(): Promise<void> {
    this.loading ??= this.store.get(StorageKeys.gridZoom).then(
      (value) => {
        // A zoom made while the store was being read is the newer one.
        if (isZoomLevel(value) && !this.chosen) this.level.set(value);
      },
      () => undefined,
    );
    return this.loading;
  }

  /** Applies a level at once and keeps it; a store that fails keeps it for this visit only. */
  async set(level: ZoomLevel): Promise<void> {
    this.chosen = true;
    if (level === this.level()) return;
    this.level.set(level);
    await this.store.set(StorageKeys.gridZoom, level).catch(() => undefined);
  }
}
