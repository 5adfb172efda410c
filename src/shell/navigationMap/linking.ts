import type { LinkingOptions } from '@react-navigation/native';
import type { MainRootParamList } from '../../navigation/types';

// Phones open no deep links; the browser's addresses are in linking.web.ts.
export const linking: LinkingOptions<MainRootParamList> | undefined = undefined;

/** After the start-up router has routed: nothing to follow on a phone. */
export function followStartAddress(): void {}

export function guardHistory(): () => void {
  return () => undefined;
}
