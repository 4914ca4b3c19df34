import type { MapMarker, MapPoint, MapView, MarkerOptions } from './map-types';
import { EnglishPlatformLabels, type PlatformLabels } from './platform-labels';

/** Metres per pixel at the equator at zoom 0, as web maps draw: the plan keeps their scale. */
const EQUATOR_METRES_PER_PIXEL = 156543.03392;
const METRES_PER_DEGREE_LATITUDE = 111320;

interface PlanMarker extends MapMarker {
  element: HTMLButtonElement;
  label: HTMLSpanElement | null;
}

/** A label's box on the plan, in pixels. */
export interface LabelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room kept between two labels, so neighbours never touch. */
const LABEL_GAP_PX = 2;

/**
 * Which labels to show so that none covers another: in the markers' order, a label that would
 * overlap one already shown is left out (its marker keeps its name for screen readers and its tap,
 * and zooming in brings it back once there is room).
 */
export function labelsApart(boxes: readonly (LabelBox | null)[]): boolean[] {
  const shown: LabelBox[] = [];
  return boxes.map((box) => {
    if (!box) return false;
    const clashes = shown.some(
      (other) => box.left < other.right + LABEL_GAP_PX && other.left < box.right + LABEL_GAP_PX && box.top < other.bottom + LABEL_GAP_PX && other.top < box.bottom + LABEL_GAP_PX,
    );
    if (clashes) return false;
    shown.push(box);
    return true;
  });
}

/**
 * The app's own map: a plan drawn to scale around its centre (the scale of a web map at the same
 * zoom), with markers and their titles, taps, one info window and the phone's own point. Drawn when
 * no map service can be reached; it needs no network and no key.
 */
export class PlanView implements MapView {
  readonly kind = 'plan' as const;
  private readonly surface: HTMLDivElement;
  private readonly scale: HTMLDivElement;
  private readonly info: HTMLDivElement;
  private readonly markers: PlanMarker[] = [];
  private infoOn: PlanMarker | null = null;
  private user: { point: MapPoint; element: HTMLDivElement } | null = null;
  private readonly resize: ResizeObserver | null;
  private drag: { x: number; y: number; center: MapPoint } | null = null;

  constructor(
    private readonly host: HTMLElement,
    private center: MapPoint,
    private zoom: number,
    private readonly labels: PlatformLabels = new EnglishPlatformLabels(),
  ) {
    host.replaceChildren();
    this.surface = this.div('plan-view', host);
    this.surface.setAttribute('role', 'application');
    this.surface.setAttribute('aria-label', this.labels.text('map'));
    Object.assign(this.surface.style, {
      position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none',
      backgroundColor: '#eef2e6',
      backgroundImage: 'repeating-linear-gradient(0deg, transparent 0 39px, #d5dcc8 39px 40px), repeating-linear-gradient(90deg, transparent 0 39px, #d5dcc8 39px 40px)',
    });
    this.info = this.div('plan-info', this.surface);
    Object.assign(this.info.style, {
      position: 'absolute', display: 'none', transform: 'translate(-50%, calc(-100% - 34px))', background: '#fff',
      borderRadius: '6px', padding: '2px 10px', boxShadow: '0 2px 6px rgba(0,0,0,.3)', zIndex: '3', whiteSpace: 'nowrap',
    });
    this.scale = this.div('plan-scale', this.surface);
    Object.assign(this.scale.style, { position: 'absolute', left: '8px', bottom: '8px', borderBottom: '2px solid #333', fontSize: '11px', zIndex: '4' });
    this.zoomButtons();
    this.surface.addEventListener('pointerdown', (e) => this.startDrag(e));
    this.surface.addEventListener('pointermove', (e) => this.moveDrag(e));
    this.surface.addEventListener('pointerup', () => (this.drag = null));
    this.surface.addEventListener('pointercancel', () => (this.drag = null));
    this.resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.draw());
    this.resize?.observe(this.surface);
    this.draw();
  }

  setCenter(point: MapPoint, zoom?: number): void {
    this.center = { ...point };
    if (zoom !== undefined) this.zoom = zoom;
    this.draw();
  }

  addMarker(point: MapPoint, options: MarkerOptions = {}): MapMarker {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'plan-marker';
    element.dataset['latitude'] = String(point.latitude);
    element.dataset['longitude'] = String(point.longitude);
    element.setAttribute('aria-label', options.title || this.labels.text('marker_at', { point: `${point.latitude}, ${point.longitude}` }));
    Object.assign(element.style, {
      position: 'absolute', transform: 'translate(-50%, -100%)', border: '0', padding: '0', background: 'none', zIndex: '2', cursor: 'pointer',
      display: 'flex', flexDirection: 'column', alignItems: 'center',
    });
    const pin = document.createElement('span');
    Object.assign(pin.style, { width: '22px', height: '22px', borderRadius: '50% 50% 50% 0', transform: 'rotate(-45deg)', background: '#d93025', border: '2px solid #fff', boxShadow: '0 1px 3px rgba(0,0,0,.4)', order: '2' });
    element.append(pin);
    let label: HTMLSpanElement | null = null;
    if (options.title) {
      label = document.createElement('span');
      label.className = 'plan-marker-title';
      label.textContent = options.title;
      Object.assign(label.style, { fontSize: '11px', background: 'rgba(255,255,255,.85)', padding: '0 3px', borderRadius: '3px', marginBottom: '4px', whiteSpace: 'nowrap', order: '1' });
      element.append(label);
    }
    const onTap = options.onTap;
    element.addEventListener('click', (e) => {
      e.stopPropagation();
      onTap?.();
    });
    const marker: PlanMarker = { point: { ...point }, element, label };
    this.markers.push(marker);
    this.surface.append(element);
    this.place(element, marker.point);
    this.separateLabels();
    return marker;
  }

  showInfoWindow(marker: MapMarker, heading: string): void {
    const planMarker = this.markers.find((m) => m === marker);
    if (!planMarker) return;
    const h = document.createElement('h3');
    h.textContent = heading;
    h.style.margin = '4px 0';
    this.info.replaceChildren(h);
    // A label left out for its neighbour's sake is told by the tap instead.
    if (planMarker.label?.style.visibility === 'hidden') {
      const name = document.createElement('strong');
      name.className = 'plan-info-title';
      name.textContent = planMarker.label.textContent;
      name.style.display = 'block';
      this.info.prepend(name);
    }
    this.info.style.display = 'block';
    this.infoOn = planMarker;
    this.place(this.info, planMarker.point);
  }

  setUserPoint(point: MapPoint | null): void {
    if (!point) {
      this.user?.element.remove();
      this.user = null;
      return;
    }
    if (!this.user) {
      const element = this.div('plan-user', this.surface);
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', this.labels.text('your_position'));
      Object.assign(element.style, { position: 'absolute', width: '14px', height: '14px', borderRadius: '50%', background: '#1a73e8', border: '3px solid #fff', boxShadow: '0 0 0 6px rgba(26,115,232,.25)', transform: 'translate(-50%, -50%)', zIndex: '1' });
      this.user = { point, element };
    }
    this.user.point = { ...point };
    this.user.element.dataset['latitude'] = String(point.latitude);
    this.user.element.dataset['longitude'] = String(point.longitude);
    this.place(this.user.element, this.user.point);
  }

  destroy(): void {
    this.resize?.disconnect();
    this.host.replaceChildren();
  }

  /** Pixels east and south of the centre: an equirectangular plan, true to scale near the centre. */
  private offset(point: MapPoint): { x: number; y: number } {
    const metresPerPixel = (EQUATOR_METRES_PER_PIXEL * Math.cos((this.center.latitude * Math.PI) / 180)) / 2 ** this.zoom;
    const east = (point.longitude - this.center.longitude) * METRES_PER_DEGREE_LATITUDE * Math.cos((this.center.latitude * Math.PI) / 180);
    const north = (point.latitude - this.center.latitude) * METRES_PER_DEGREE_LATITUDE;
    return { x: east / metresPerPixel, y: -north / metresPerPixel };
  }

  private place(element: HTMLElement, point: MapPoint): void {
    const { x, y } = this.offset(point);
    element.style.left = `${this.surface.clientWidth / 2 + x}px`;
    element.style.top = `${this.surface.clientHeight / 2 + y}px`;
  }

  private draw(): void {
    for (const marker of this.markers) this.place(marker.element, marker.point);
    this.separateLabels();
    if (this.infoOn) this.place(this.info, this.infoOn.point);
    if (this.user) this.place(this.user.element, this.user.point);
    const metresPerPixel = (EQUATOR_METRES_PER_PIXEL * Math.cos((this.center.latitude * Math.PI) / 180)) / 2 ** this.zoom;
    // A round length near 80 pixels for the scale bar.
    const target = metresPerPixel * 80;
    const step = 10 ** Math.floor(Math.log10(target));
    const metres = [1, 2, 5, 10].map((f) => f * step).reverse().find((m) => m <= target) ?? step;
    this.scale.style.width = `${metres / metresPerPixel}px`;
    this.scale.textContent = metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
  }

  /** Labels that would be drawn over each other ("Pintu Gudang A" over "Rak Arsip") are thinned out. */
  private separateLabels(): void {
    const labels = this.markers.map((m) => m.label);
    for (const label of labels) if (label) label.style.visibility = 'visible';
    const boxes = labels.map((label) => {
      if (!label) return null;
      const { left, top, right, bottom } = label.getBoundingClientRect();
      return right > left ? { left, top, right, bottom } : null;
    });
    const shown = labelsApart(boxes);
    labels.forEach((label, i) => {
      // A label never measured (nothing drawn yet) stays as it is.
      if (label && boxes[i]) label.style.visibility = shown[i] ? 'visible' : 'hidden';
    });
  }

  private zoomButtons(): void {
    const box = this.div('plan-zoom', this.surface);
    Object.assign(box.style, { position: 'absolute', right: '8px', bottom: '8px', display: 'flex', flexDirection: 'column', gap: '4px', zIndex: '4' });
    for (const [text, change] of [['+', 1], ['−', -1]] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.setAttribute('aria-label', this.labels.text(change > 0 ? 'zoom_in' : 'zoom_out'));
      Object.assign(button.style, { width: '32px', height: '32px', fontSize: '18px', borderRadius: '4px', border: '1px solid #bbb', background: '#fff' });
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        this.zoom = Math.max(2, Math.min(20, this.zoom + change));
        this.draw();
      });
      box.append(button);
    }
  }

  private startDrag(e: PointerEvent): void {
    if ((e.target as HTMLElement).closest('button')) return;
    this.drag = { x: e.clientX, y: e.clientY, center: { ...this.center } };
  }

  private moveDrag(e: PointerEvent): void {
    if (!this.drag) return;
    const metresPerPixel = (EQUATOR_METRES_PER_PIXEL * Math.cos((this.drag.center.latitude * Math.PI) / 180)) / 2 ** this.zoom;
    const dx = (e.clientX - this.drag.x) * metresPerPixel;
    const dy = (e.clientY - this.drag.y) * metresPerPixel;
    this.center = {
      latitude: this.drag.center.latitude + dy / METRES_PER_DEGREE_LATITUDE,
      longitude: this.drag.center.longitude - dx / (METRES_PER_DEGREE_LATITUDE * Math.cos((this.drag.center.latitude * Math.PI) / 180)),
    };
    this.draw();
  }

  private div(className: string, parent: HTMLElement): HTMLDivElement {
    const element = document.createElement('div');
    element.className = className;
    parent.append(element);
    return element;
  }
}
