// Types of the layer table for the TypeScript tests that read it.
export declare const LAYERS: readonly (readonly string[])[]
export declare const TEST_SUPPORT: string
export declare function layerRank(subsystem: string): number | undefined
