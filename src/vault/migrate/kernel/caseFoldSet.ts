/**
 * A set of vault paths compared without regard to letter case. The folder may live on a file system
 * that ignores case, where 角色/Alice.md and 角色/alice.md are one file: two notes of one run must
 * never meet there, or the second would be refused or land on the first.
 */
export class CaseFoldSet extends Set<string> {
  override add(value: string): this {
    return super.add(value.toLowerCase())
  }

  override has(value: string): boolean {
    return super.has(value.toLowerCase())
  }

  override delete(value: string): boolean {
    return super.delete(value.toLowerCase())
  }
}
