import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NO_ZOOM, Point, Zoom, distance, doubleTap, middle, pan, zoomAt } from './zoom';

/** A photo as the viewer shows it: a picture address and its alternative text. */
export interface ViewerPhoto {
  src: string;
  alt: string;
}

/** A horizontal move at least this long, on a photo that is not enlarged, goes to the next one. */
const SWIPE_DISTANCE = 50;
/** Two taps at most this far apart in time and place are a double tap. */
const DOUBLE_TAP_DELAY = 300;
const DOUBLE_TAP_SPREAD = 30;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 10;

interface Pinch {
  distance: number;
  middle: Point;
  zoom: Zoom;
}

/** The rank Ionic gives its own overlays among the handlers of the Android back button. */
const OVERLAY_BACK_BUTTON_PRIORITY = 100;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/**
 * Photos full screen, one at a time: pinch, double tap or the wheel to zoom, a drag to move an
 * enlarged photo, a swipe or the arrow keys to the next one. A modal dialog of the browser's own:
 * it keeps the focus inside, closes on Escape and gives the focus back to the photo it came from;
 * the Android back button closes it before it would leave the screen. Pointer events rather than
 * a gesture helper: a pinch takes two fingers at once.
 */
@Component({
  selector: 'component-photo-viewer',
  templateUrl: './photo-viewer.component.html',
  styleUrl: './photo-viewer.component.scss',
  // The keys pressed anywhere in the dialog.
  host: { '(keydown)': 'onKey($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerComponent {
  readonly photos = input.required<readonly ViewerPhoto[]>();

  /** The photo shown, from 0; none while the viewer is closed. */
  protected readonly index = signal<number | undefined>(undefined);

  protected readonly zoom = signal<Zoom>(NO_ZOOM);
  protected readonly shown = computed(() => {
    const index = this.index();
    return index === undefined ? undefined : this.photos()[index];
  });
  protected readonly count = computed(() => `${(this.index() ?? 0) + 1} / ${this.photos().length}`);
  protected readonly transform = computed(() => {
    const { scale, x, y } = this.zoom();
    return `translate(${x}px, ${y}px) scale(${scale})`;
  });

  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly pointers = new Map<number, Point>();
  private pinch: Pinch | undefined;
  private press: { start: Point; last: Point; moved: boolean } | undefined;
  private lastTap: { at: number; point: Point } | undefined;

  private readonly onBackButton = (event: Event): void =>
    (event as BackButtonEvent).detail.register(OVERLAY_BACK_BUTTON_PRIORITY, () => this.close());

  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    inject(DestroyRef).onDestroy(() =>
      document.removeEventListener('ionBackButton', this.onBackButton),
    );
  }

  /** Shows the photo at `index` full screen. */
  open(index: number): void {
    if (index < 0 || index >= this.photos().length) return;
    this.show(index);
    const dialog = this.dialog().nativeElement;
    if (dialog.open) return;
    // Drawn first, so that the dialog gives the focus to its first button.
    this.changes.detectChanges();
    dialog.showModal();
    document.addEventListener('ionBackButton', this.onBackButton);
  }

  protected close(): void {
    this.dialog().nativeElement.close();
  }

  /** The dialog closed, by its button, Escape or the back button. */
  protected closed(): void {
    document.removeEventListener('ionBackButton', this.onBackButton);
    this.index.set(undefined);
  }

  protected step(by: number): void {
    const index = this.index();
    if (index === undefined) return;
    const next = index + by;
    if (next >= 0 && next < this.photos().length) this.show(next);
  }

  protected onKey(event: KeyboardEvent): void {
    switch (event.key) {
      case 'ArrowLeft':
        this.step(-1);
        break;
      case 'ArrowRight':
        this.step(1);
        break;
      case '+':
      case '=':
        this.zoom.update((zoom) => zoomAt(zoom, zoom.scale * 1.5, { x: 0, y: 0 }));
        break;
      case '-':
        this.zoom.update((zoom) => zoomAt(zoom, zoom.scale / 1.5, { x: 0, y: 0 }));
        break;
      default:
        return;
    }
    event.preventDefault();
  }

  protected onWheel(event: WheelEvent): void {
    event.preventDefault();
    const factor = Math.exp(-event.deltaY / 300);
    const point = this.at(event);
    this.zoom.update((zoom) => zoomAt(zoom, zoom.scale * factor, point));
  }

  protected onPointerDown(event: PointerEvent): void {
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    const point = this.at(event);
    this.pointers.set(event.pointerId, point);
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      this.pinch = { distance: distance(a, b), middle: middle(a, b), zoom: this.zoom() };
      this.press = undefined;
    } else if (this.pointers.size === 1) {
      this.press = { start: point, last: point, moved: false };
    }
  }

  protected onPointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    const point = this.at(event);
    this.pointers.set(event.pointerId, point);
    if (this.pinch && this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      const now = middle(a, b);
      const scale = (this.pinch.zoom.scale * distance(a, b)) / Math.max(1, this.pinch.distance);
      const zoomed = zoomAt(this.pinch.zoom, scale, this.pinch.middle);
      this.zoom.set(
        zoomed.scale === 1
          ? zoomed
          : {
              ...zoomed,
              x: zoomed.x + now.x - this.pinch.middle.x,
              y: zoomed.y + now.y - this.pinch.middle.y,
            },
      );
      return;
    }
    const press = this.press;
    if (!press) return;
    if (distance(point, press.start) > TAP_SLOP) press.moved = true;
    if (this.zoom().scale > 1) {
      const stage = (event.currentTarget as HTMLElement).getBoundingClientRect();
      this.zoom.update((zoom) =>
        pan(zoom, point.x - press.last.x, point.y - press.last.y, stage.width, stage.height),
      );
    }
    press.last = point;
  }

  protected onPointerUp(event: PointerEvent): void {
    if (!this.pointers.delete(event.pointerId)) return;
    if (this.pinch) {
      if (this.pointers.size === 0) this.pinch = undefined;
      return;
    }
    const press = this.press;
    this.press = undefined;
    if (!press || event.type === 'pointercancel') return;
    const point = this.at(event);
    const dx = point.x - press.start.x;
    const dy = point.y - press.start.y;
    if (!press.moved) {
      this.tap(point, event.timeStamp);
    } else if (
      this.zoom().scale === 1 &&
      Math.abs(dx) >= SWIPE_DISTANCE &&
      Math.abs(dx) > Math.abs(dy)
    ) {
      // The finger moving towards the left brings the next photo, as a page is turned.
      this.step(dx < 0 ? 1 : -1);
    }
  }

  /** Each photo comes in at its own size. */
  private show(index: number): void {
    this.index.set(index);
    this.zoom.set(NO_ZOOM);
  }

  private tap(point: Point, at: number): void {
    const last = this.lastTap;
    if (
      last &&
      at - last.at <= DOUBLE_TAP_DELAY &&
      distance(point, last.point) <= DOUBLE_TAP_SPREAD
    ) {
      this.lastTap = undefined;
      this.zoom.update((zoom) => doubleTap(zoom, point));
      return;
    }
    this.lastTap = { at, point };
  }

  /** Where the event happened in the stage, from its centre. */
  private at(event: PointerEvent | WheelEvent): Point {
    const stage = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return {
      x: event.clientX - stage.left - stage.width / 2,
      y: event.clientY - stage.top - stage.height / 2,
    };
  }
}
