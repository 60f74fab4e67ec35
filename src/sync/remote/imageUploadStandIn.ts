// Stand-in for the picture-field uploader until it lands: bodies go up as they are.
export async function uploadImageFields<T extends Record<string, unknown>>(body: T, scope: string, token?: string | null): Promise<T> {
  void scope
  void token
  return body
}
