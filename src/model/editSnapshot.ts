/*
 * Holds the mask areas and watermark settings of one moment as a frozen record. The constructor
 * copies both lists before freezing them, so later changes to the caller's arrays never reach a
 * stored entry.
 */
import { currentTimeMs } from '../platform';
import type { MaskArea } from './maskArea';

export interface WatermarkFields {
  wmBrandEnabled: boolean;
  wmEnabled: boolean;
  wmText: string;
  wmColor: number;
  wmOpacity: number;
  wmAngleDeg: number;
  wmFontSize: number;
  wmSpacing: number;
  wmSpacingY: number;
}

/** One undo entry, and the unit of the saved edit state. Built whole, never changed. */
export class EditSnapshot implements WatermarkFields {
  readonly autoBlurAreas: readonly MaskArea[];
  readonly manualBlurAreas: readonly MaskArea[];
  readonly isAutoMode: boolean;
  readonly description: string;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly wmBrandEnabled: boolean;
  readonly wmEnabled: boolean;
  readonly wmText: string;
  readonly wmColor: number;
  readonly wmOpacity: number;
  readonly wmAngleDeg: number;
  readonly wmFontSize: number;
  readonly wmSpacing: number;
  readonly wmSpacingY: number;

  constructor(f: {
    autoBlurAreas: readonly MaskArea[];
    manualBlurAreas: readonly MaskArea[];
    isAutoMode: boolean;
    description: string;
    timestamp?: number;
  } & WatermarkFields) {
    // Object.freeze works in place, so freezing the passed array itself would lock the caller's
    // list. A shallow copy is enough here, because each MaskArea freezes itself when built.
    this.autoBlurAreas = Object.freeze([...f.autoBlurAreas]);
    this.manualBlurAreas = Object.freeze([...f.manualBlurAreas]);
    this.isAutoMode = f.isAutoMode;
    this.description = f.description;
    // Only a null or undefined timestamp takes the current time; 0 is kept as given.
    this.timestamp = f.timestamp ?? currentTimeMs();
    this.wmBrandEnabled = f.wmBrandEnabled;
    this.wmEnabled = f.wmEnabled;
    this.wmText = f.wmText;
    this.wmColor = f.wmColor;
    this.wmOpacity = f.wmOpacity;
    this.wmAngleDeg = f.wmAngleDeg;
    this.wmFontSize = f.wmFontSize;
    this.wmSpacing = f.wmSpacing;
    this.wmSpacingY = f.wmSpacingY;
    // Has to stay last: once the object is frozen, a further field assignment throws a TypeError.
    Object.freeze(this);
  }
}
