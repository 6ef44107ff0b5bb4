import * as L from 'leaflet';
import { type MapMarker, pngSize } from '../mapView';

interface Entry {
  spec: MapMarker;
  marker: L.Marker;
  image: HTMLImageElement;
  iconUrl: string;
  width: number;
  height: number;
}

// Object URLs of marker pictures, counted by the markers that show them, so a picture shared by a
// hundred stops is one URL and a picture nobody shows any more is freed.
class IconUrls {
  private readonly urls = new Map<Uint8Array, { url: string; users: number }>();

  take(bytes: Uint8Array): string {
    let entry = this.urls.get(bytes);
    if (!entry) {
      entry = {
        url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })),
        users: 0,
      };
      this.urls.set(bytes, entry);
    }
    entry.users++;
    return entry.url;
  }

  release(bytes: Uint8Array): void {
    const entry = this.urls.get(bytes);
    if (!entry || --entry.users > 0) return;
    URL.revokeObjectURL(entry.url);
    this.urls.delete(bytes);
  }

  clear(): void {
    for (const { url } of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}

// Far above any screen y that Leaflet adds to a marker's z-index, so zIndex alone decides stacking.
const Z_STEP = 100_000;

/** The markers of one map, diffed by id: a marker whose object did not change is not touched. */
export class LeafletMarkerLayer {
  private readonly entries = new Map<string, Entry>();
  private readonly icons = new IconUrls();

  constructor(
    private readonly map: L.Map,
    private readonly pixelRatio: number,
    private readonly onTap: (marker: MapMarker, size: { width: number; height: number }) => void,
  ) {}

  set(markers: ReadonlyMap<string, MapMarker>): void {
    for (const [id, entry] of this.entries) {
      if (!markers.has(id) || markers.get(id)?.visible === false) this.remove(id, entry);
    }
    for (const [id, spec] of markers) {
      if (spec.visible === false) continue;
      const entry = this.entries.get(id);
      if (!entry) this.add(spec);
      else if (entry.spec !== spec) this.update(entry, spec);
    }
  }

  get count(): number {
    return this.entries.size;
  }

  clear(): void {
    for (const [id, entry] of this.entries) this.remove(id, entry);
    this.icons.clear();
  }

  private add(spec: MapMarker): void {
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.className = 'ridora-marker-image';
    image.dataset.markerId = spec.id;
    const iconUrl = this.icons.take(spec.icon);
    const size = this.cssSize(spec.icon);
    const entry: Entry = { spec, marker: undefined as unknown as L.Marker, image, iconUrl, ...size };
    image.src = iconUrl;
    const marker = L.marker([spec.position.lat, spec.position.lng], {
      icon: this.divIcon(entry),
      zIndexOffset: spec.zIndex * Z_STEP,
      keyboard: false,
      riseOnHover: false,
      title: '',
    });
    marker.on('click', () => this.onTap(entry.spec, { width: entry.width, height: entry.height }));
    entry.marker = marker;
    this.styleImage(entry);
    if (size.width === 0) this.sizeOnLoad(entry);
    this.entries.set(spec.id, entry);
    marker.addTo(this.map);
  }

  private update(entry: Entry, spec: MapMarker): void {
    const old = entry.spec;
    entry.spec = spec;
    if (old.position.lat !== spec.position.lat || old.position.lng !== spec.position.lng)
      entry.marker.setLatLng([spec.position.lat, spec.position.lng]);
    if (old.zIndex !== spec.zIndex) entry.marker.setZIndexOffset(spec.zIndex * Z_STEP);
    if (old.icon !== spec.icon) {
      this.icons.release(old.icon);
      entry.iconUrl = this.icons.take(spec.icon);
      entry.image.src = entry.iconUrl;
      Object.assign(entry, this.cssSize(spec.icon));
      entry.marker.setIcon(this.divIcon(entry));
    } else if (old.anchor[0] !== spec.anchor[0] || old.anchor[1] !== spec.anchor[1]) {
      entry.marker.setIcon(this.divIcon(entry));
    } else if (old.rotationDeg === spec.rotationDeg && (old.alpha ?? 1) === (spec.alpha ?? 1)) {
      // A marker that only moved keeps its picture's styles untouched.
      return;
    }
    this.styleImage(entry);
  }

  private remove(id: string, entry: Entry): void {
    entry.marker.remove();
    this.icons.release(entry.spec.icon);
    this.entries.delete(id);
  }

  private divIcon(entry: Entry): L.DivIcon {
    const { width, height, spec } = entry;
    return L.divIcon({
      html: entry.image,
      className: 'ridora-marker',
      iconSize: [width, height],
      iconAnchor: [spec.anchor[0] * width, spec.anchor[1] * height],
    });
  }

  private styleImage(entry: Entry): void {
    const { image, spec, width, height } = entry;
    image.style.width = `${width}px`;
    image.style.height = `${height}px`;
    image.style.opacity = String(spec.alpha ?? 1);
    image.style.transformOrigin = `${spec.anchor[0] * 100}% ${spec.anchor[1] * 100}%`;
    image.style.transform = spec.rotationDeg ? `rotate(${spec.rotationDeg}deg)` : '';
  }

  private cssSize(bytes: Uint8Array): { width: number; height: number } {
    const size = pngSize(bytes);
    if (!size) return { width: 0, height: 0 };
    return { width: size.width / this.pixelRatio, height: size.height / this.pixelRatio };
  }

  // Pictures that are not PNG get their size once decoded.
  private sizeOnLoad(entry: Entry): void {
    entry.image.addEventListener(
      'load',
      () => {
        if (!this.entries.has(entry.spec.id)) return;
        entry.width = entry.image.naturalWidth / this.pixelRatio;
        entry.height = entry.image.naturalHeight / this.pixelRatio;
        entry.marker.setIcon(this.divIcon(entry));
        this.styleImage(entry);
      },
      { once: true },
    );
  }
}
