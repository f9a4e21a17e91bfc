// The pictures the farmer picked or the phone holds, by the blob address a screen shows them under.
export const pickedFiles = new Map<string, File>()

// Re-encoded copies live only until they are sent.
export const shrunkCopies = new Set<string>()

export async function pickedFile(path: string): Promise<Blob> {
  return pickedFiles.get(path) ?? (await (await fetch(path)).blob())
}
