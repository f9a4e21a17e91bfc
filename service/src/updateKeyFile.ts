// Where `npm run keys` writes the public half of the signing key; the client's build reads it when
// VITE_UPDATE_PUBLIC_KEY is not set.
import { fromRepoRoot } from './settings.ts'

export const PUBLIC_KEY_FILE = fromRepoRoot('.data/update-public-key.txt')
