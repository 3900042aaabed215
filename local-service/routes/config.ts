import { apiRoute } from '../envelope';
import { CONFIG_VALUES } from '../config_fixture';
import type { Router } from '../router';

/**
 * Configuration by keyword. The keyword comes as the form field "keyword", the query parameter
 * "keyword", or (the home screen) the field "id". A test replaces a value with the state key
 * "test:config:<keyword>" (an object is sent as its JSON text, a text as it is, null drops it).
 */
export default function register(router: Router) {
  apiRoute(router, '*', '/assistant/config/getConfigs', (ctx) => {
    const keyword = ctx.field('keyword') ?? ctx.field('id') ?? '';
    const data: Record<string, string> = {};
    const override = `test:config:${keyword}`;
    const value = router.state.has(override) ? router.state.get(override) : CONFIG_VALUES[keyword];
    if (value !== undefined && value !== null) data[keyword] = typeof value === 'string' ? value : JSON.stringify(value);
    return { data };
  });
}
