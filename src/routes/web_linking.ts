import type { LinkingOptions } from '@react-navigation/native';

import type { StackParamList } from '../navigation/react_navigation';
import { routeForIncomingAddress, type IncomingAddressRule } from './incoming_links';

/** Phones open addresses from outside themselves (incoming_links); the navigator links nothing. */
export const navigationLinking: LinkingOptions<StackParamList> | undefined = undefined;

export const incomingAddressRule: IncomingAddressRule = routeForIncomingAddress;
