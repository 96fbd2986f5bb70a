import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from './theme';

/** What a list is given so that pulling it down from its top loads it again. */
export type PullToRefresh = { refreshControl?: ReactElement<RefreshControlProps> };

/** The platform's pull-to-refresh, spinning while `refreshing`. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh {
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[colors.primary]}
        tintColor={colors.primary}
      />
    ),
  };
}
