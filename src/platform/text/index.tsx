import { Text, useWindowDimensions } from 'react-native';

import type { TextModule } from './types';

export type * from './types';

// The phone's own Text scales by the system's setting. (A .tsx file: Metro tries index.ts before
// index.web.tsx, and would never reach the preview's.)
export { Text };

export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

({ Text, useFontScale }) satisfies TextModule;
