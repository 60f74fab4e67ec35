// Types of the size check for its TypeScript test.
export interface Measure {
  name: string
  file: string
  /**
   * Counted from 1.
   */
  line: number
  lines: number
  states: number
  /**
   * The largest single return, not a sum; 0 without an object literal.
   */
  members: number
}
export declare const LIMITS: { functionLines: number; componentStates: number; hookMembers: number }
export declare function measureSource(fileName: string, text: string): Measure[]
export declare function judge(
  measures: Measure[],
  limits?: { functionLines: number; componentStates: number; hookMembers: number },
): { byLines: Measure[]; components: Measure[]; hooks: Measure[]; failures: string[] }
