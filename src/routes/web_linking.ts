import type { LinkingOptions } from '@react-navigation/native';

import type { StackParamList } from '../navigation/react_navigation';

/** Phones open addresses from outside themselves (incoming_links); the navigator links nothing. */
export const navigationLinking: LinkingOptions<StackParamList> | undefined = undefined;
