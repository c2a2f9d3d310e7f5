/**
 * Gives TypeScript callers the types of the JavaScript layer rule; null means no layer, or no
 * refusal.
 */
export interface Layer {
  readonly name: string;
  readonly patterns: readonly string[];
}
export declare const LAYERS: readonly Layer[];
export declare function layerOf(file: string): (Layer & { rank: number }) | null;
export declare function refusal(fromFile: string, target: string): string | null;
export declare const layersPlugin: { rules: Record<string, unknown> };
