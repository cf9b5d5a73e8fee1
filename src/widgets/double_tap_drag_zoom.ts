// One-finger zoom of phone map apps: tap, touch again and hold, then drag down to zoom in or up to zoom
// out, continuously, around the point of the second touch. A second tap that does not drag is left to
// Leaflet's own double-tap zoom.
import { Browser, DomEvent, Handler, Map as LeafletMap, Util, type LatLng, type Point } from 'leaflet';

/** How soon after a tap the next touch must come to count as its second tap, as on phones. */
const DOUBLE_TAP_DELAY_MS = 300;
/** How far a finger may wander and still make a tap, or a second tap on the first. */
const TAP_SLOP_PX = 30;
/** How long a touch may last and still be a tap. */
const TAP_MAX_MS = 500;
/** Vertical travel before the second touch starts zooming; less is still a plain double tap. */
const DRAG_THRESHOLD_PX = 4;
/** Vertical travel that zooms by one level. */
const PX_PER_ZOOM_LEVEL = 100;
/** The browser's click and double click after a zooming drag belong to the drag, not to a tap. */
const SWALLOW_CLICKS_MS = 500;

/** Leaflet's touch events, native or made from pointer events, carry the touches that are down. */
type TouchLike = { clientX: number; clientY: number };
type LeafletTouchEvent = Event & { touches: TouchLike[]; changedTouches: TouchLike[] };

/** The parts of the map that its own pinch zoom uses to zoom by fractions while a finger moves. */
interface MapInternals {
  _animatingZoom?: boolean;
  _stop(): void;
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): void;
  _move(center: LatLng, zoom: number, data: { pinch: boolean; round: boolean }): void;
  _animateZoom(center: LatLng, zoom: number, startAnim: boolean, noUpdate: number): void;
  _resetView(center: LatLng, zoom: number): void;
  _limitZoom(zoom: number): number;
}

interface Tap {
  readonly point: Point;
  readonly time: number;
}

interface ZoomDrag {
  readonly anchorPoint: Point;
  readonly anchorLatLng: LatLng;
  readonly startZoom: number;
  readonly startY: number;
  readonly draggingWasOn: boolean;
  zoom: number;
  moved: boolean;
  frame: number;
}

export class DoubleTapDragZoom extends Handler {
  private readonly map: LeafletMap;
  private touchStart: Tap | null = null;
  private lastTap: Tap | null = null;
  private drag: ZoomDrag | null = null;
  private swallowClicksUntil = 0;

  constructor(map: LeafletMap) {
    super(map);
    this.map = map;
  }

  override addHooks(): void {
    const container = this.map.getContainer();
    DomEvent.on(container, 'touchstart', this.onTouchStart, this);
    DomEvent.on(container, 'touchend', this.onTouchEnd, this);
    container.addEventListener('click', this.swallowClick, true);
    container.addEventListener('dblclick', this.swallowClick, true);
  }

  override removeHooks(): void {
    const container = this.map.getContainer();
    this.finishZoom();
    DomEvent.off(container, 'touchstart', this.onTouchStart, this);
    DomEvent.off(container, 'touchend', this.onTouchEnd, this);
    container.removeEventListener('click', this.swallowClick, true);
    container.removeEventListener('dblclick', this.swallowClick, true);
  }

  private readonly swallowClick = (event: Event): void => {
    if (Date.now() <= this.swallowClicksUntil) DomEvent.stop(event);
  };

  private internals(): MapInternals {
    return this.map as unknown as MapInternals;
  }

  private pointOf(touch: TouchLike): Point {
    return this.map.mouseEventToContainerPoint(touch as MouseEvent);
  }

  private onTouchStart(event: Event): void {
    const { touches } = event as LeafletTouchEvent;
    const first = touches[0];
    if (touches.length !== 1 || !first) {
      // A second finger: a pinch, which ends this zoom and is no tap.
      this.finishZoom();
      this.touchStart = this.lastTap = null;
      return;
    }
    const now = Date.now();
    const point = this.pointOf(first);
    const tap = this.lastTap;
    this.lastTap = null;
    this.touchStart = { point, time: now };
    if (
      tap &&
      now - tap.time <= DOUBLE_TAP_DELAY_MS &&
      point.distanceTo(tap.point) <= TAP_SLOP_PX &&
      !this.internals()._animatingZoom
    ) {
      this.startZoom(point, first.clientY);
    }
  }

  private onTouchEnd(event: Event): void {
    const start = this.touchStart;
    const { touches, changedTouches } = event as LeafletTouchEvent;
    const ended = changedTouches[0];
    this.touchStart = null;
    if (this.drag || !start || !ended || touches.length !== 0) return;
    const point = this.pointOf(ended);
    const now = Date.now();
    if (now - start.time <= TAP_MAX_MS && point.distanceTo(start.point) <= TAP_SLOP_PX) {
      this.lastTap = { point, time: now };
    }
  }

  private startZoom(anchorPoint: Point, startY: number): void {
    const map = this.map;
    const draggingWasOn = map.dragging.enabled();
    // The second touch has started a drag of the map by now; this touch zooms instead.
    if (draggingWasOn) map.dragging.disable();
    this.internals()._stop();
    const startZoom = map.getZoom();
    this.drag = {
      anchorPoint,
      anchorLatLng: map.containerPointToLatLng(anchorPoint),
      startZoom,
      startY,
      draggingWasOn,
      zoom: startZoom,
      moved: false,
      frame: 0,
    };
    DomEvent.on(document.documentElement, 'touchmove', this.onZoomMove, this);
    DomEvent.on(document.documentElement, 'touchend touchcancel', this.finishZoom, this);
  }

  /** The centre that keeps the anchor's place under the second touch at `zoom`. */
  private centerFor(drag: ZoomDrag, zoom: number): LatLng {
    const map = this.map;
    const fromCenter = drag.anchorPoint.subtract(map.getSize().divideBy(2));
    return map.unproject(map.project(drag.anchorLatLng, zoom).subtract(fromCenter), zoom);
  }

  private onZoomMove(event: Event): void {
    const drag = this.drag;
    const touch = (event as LeafletTouchEvent).touches[0];
    if (!drag || !touch || (event as LeafletTouchEvent).touches.length !== 1) return;
    const travel = touch.clientY - drag.startY;
    if (!drag.moved && Math.abs(travel) < DRAG_THRESHOLD_PX) return;
    const map = this.map;
    const internals = this.internals();
    drag.zoom = Math.min(
      Math.max(drag.startZoom + travel / PX_PER_ZOOM_LEVEL, map.getMinZoom()),
      map.getMaxZoom(),
    );
    if (!drag.moved) {
      internals._moveStart(true, false);
      drag.moved = true;
    }
    const center = this.centerFor(drag, drag.zoom);
    const zoom = drag.zoom;
    Util.cancelAnimFrame(drag.frame);
    drag.frame = Util.requestAnimFrame(() => internals._move(center, zoom, { pinch: true, round: false }));
    DomEvent.preventDefault(event);
  }

  private finishZoom(): void {
    const drag = this.drag;
    if (!drag) return;
    this.drag = null;
    const map = this.map;
    DomEvent.off(document.documentElement, 'touchmove', this.onZoomMove, this);
    DomEvent.off(document.documentElement, 'touchend touchcancel', this.finishZoom, this);
    Util.cancelAnimFrame(drag.frame);
    if (drag.draggingWasOn) map.dragging.enable();
    if (!drag.moved) return;
    this.swallowClicksUntil = Date.now() + SWALLOW_CLICKS_MS;
    const internals = this.internals();
    const zoom = internals._limitZoom(drag.zoom);
    const center = this.centerFor(drag, zoom);
    // Settle on a whole level the way the map's own pinch zoom does.
    if (map.options.zoomAnimation) internals._animateZoom(center, zoom, true, map.options.zoomSnap ?? 1);
    else internals._resetView(center, zoom);
  }
}

LeafletMap.mergeOptions({ doubleTapDragZoom: Browser.touch });
LeafletMap.addInitHook('addHandler', 'doubleTapDragZoom', DoubleTapDragZoom);
