import type { SearchListLayoutType as LayoutType } from '../../common/routers/route_args';

/** How the search page lays out its results. */
export type SearchListLayoutType = LayoutType;
export const SearchListLayoutType = { list: 'list', grid: 'grid' } as const satisfies Record<string, LayoutType>;
