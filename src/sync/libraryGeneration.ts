// A counter that moves every time a server load replaces the library. Work that reads something
// slowly and then writes into the library (the archive restore) notes it first and gives up when it
// moved: the loaded library wins over whatever was read before it came.

let generation = 0

export function currentLibraryGeneration(): number {
  return generation
}

/** A server load calls this before it writes its first row. */
export function bumpLibraryGeneration(): number {
  generation += 1
  return generation
}
