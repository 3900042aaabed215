/*
 * Exercises the back event that a trackable controller reports when it closes, using a fake
 * environment instead of navigation and analytics. The fake reads the shared `route` and `args`
 * and appends reports to `sent`, so a test steers the controller by changing those variables. A
 * table of cases goes through `lifecycle`, which starts a controller on one route and closes it on
 * another to show which values were kept from the start. A last test makes the report throw and
 * checks that closing still completes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../platform/state';
import { GravityTrackableController, defaultTrackableEnvironment } from './gravity_trackable_controller';

let route = '';
let args: unknown;
let sent: Array<{ id: string; source: string; attributes?: ReadonlyMap<string, unknown> }>;

class OutlineController extends GravityTrackableController {
  protected readonly controllerName = 'OutlineController';
}
class CreationsController extends GravityTrackableController {
  protected readonly controllerName = 'CreationsController';
  override getBackEventId() {
    // Started on "/my_creations" with this source, the override yields 600301 instead of the
    // table's 800301. With no title or id among the arguments, the attributes stay undefined.
    return this.routeArguments?.get('source') === 'ai_literature' ? '600301' : super.getBackEventId();
  }
}

/**
 * The class expression's own name is W, so `constructor.name` would give "W". The expected source
 * can therefore come only from `controllerName`.
 */
const ShortenedName = class W extends GravityTrackableController {
  protected readonly controllerName = 'AiLiteratureController';
};

beforeEach(() => {
  sent = [];
  // The environment is static and shared by the controller classes, which is why `afterEach` puts
  // the default back.
  GravityTrackableController.environment = {
    currentRoute: () => route,
    currentArguments: () => args,
    trackButtonClick: async (id, source, attributes) => {
      sent.push({ id, source, attributes });
    },
  };
});
afterEach(() => {
  GravityTrackableController.environment = defaultTrackableEnvironment;
});

/** Starts a controller on `startRoute`, then closes it while `closeRoute` is current. */
async function lifecycle(Type: new () => GravityTrackableController, startRoute: string, startArgs: unknown, closeRoute = '/') {
  const reg = new Registry();
  route = startRoute;
  args = startArgs;
  reg.put(new Type());
  // Changing the route and clearing the arguments before the delete proves that the report uses
  // what was cached at the start. The default "/" has no id, so the fallback cannot hide a lost
  // cache.
  route = closeRoute;
  args = undefined;
  reg.delete(Type);
  expect(sent).toEqual([]); // reported after the close hook, in a microtask
  // Microtasks run in the order they were queued, so the report queued by the delete runs before
  // this await resumes.
  await Promise.resolve();
  return sent;
}

describe('back event on close', () => {
  it.each([
    {
      case: 'a listed route reports its id with the arguments\' title first and id second',
      type: OutlineController,
      start: '/ppt_outline',
      args: new Map<string, unknown>([['id', 42], ['title', '年终总结'], ['other', 1]]),
      sent: [{ id: '1100201', source: '页面关闭：OutlineController.onClose', attributes: new Map([['标题', '年终总结'], ['id', '42']]) }],
    },
    {
      case: '"/ppt_preview" and "/ppt/preview/detail" share one id (preview)',
      type: OutlineController,
      start: '/ppt_preview',
      args: {},
      sent: [{ id: '1100301', source: '页面关闭：OutlineController.onClose', attributes: undefined }],
    },
    {
      case: '"/ppt_preview" and "/ppt/preview/detail" share one id (detail)',
      type: OutlineController,
      start: '/ppt/preview/detail',
      args: { id: null },
      sent: [{ id: '1100301', source: '页面关闭：OutlineController.onClose', attributes: new Map([['id', 'null']]) }],
    },
    {
      case: 'arguments that are not a map give no attributes',
      type: OutlineController,
      start: '/ai_literature',
      args: 'plain text',
      sent: [{ id: '600201', source: '页面关闭：OutlineController.onClose', attributes: undefined }],
    },
    {
      case: 'an unlisted start route falls back to the route current at close',
      type: OutlineController,
      start: '/settings',
      args: undefined,
      close: '/ppt/history',
      sent: [{ id: '800401', source: '页面关闭：OutlineController.onClose', attributes: undefined }],
    },
    { case: 'nothing when neither route is listed', type: OutlineController, start: '/settings', args: undefined, close: '/mine', sent: [] },
    {
      // A minified build gives the class a one-letter name; the source keeps the declared one.
      case: 'the source names the declared class name, not the runtime one',
      type: ShortenedName,
      start: '/ai_literature',
      args: undefined,
      sent: [{ id: '600201', source: '页面关闭：AiLiteratureController.onClose', attributes: undefined }],
    },
    {
      case: 'an override decides the id',
      type: CreationsController,
      start: '/my_creations',
      args: { source: 'ai_literature' },
      sent: [{ id: '600301', source: '页面关闭：CreationsController.onClose', attributes: undefined }],
    },
  ])('$case', async ({ type, start, args: a, close, sent: expected }) => {
    // Cases without `close` pass undefined, which selects the default "/".
    expect(await lifecycle(type, start, a, close)).toEqual(expected);
  });

  it('a failing report never fails the close', async () => {
    GravityTrackableController.environment = {
      ...GravityTrackableController.environment,
      // Throws synchronously instead of returning a rejected promise, so it exercises the
      // try/catch inside the microtask and not the `catch` on the pending promise.
      trackButtonClick: () => {
        throw new Error('offline');
      },
    };
    const reg = new Registry();
    // A listed route is needed here: without an id, `onClose` returns before it queues a report.
    route = '/ppt_create';
    const c = reg.put(new OutlineController());
    expect(() => reg.delete(OutlineController)).not.toThrow();
    // Lets the queued report run and throw within the test.
    await Promise.resolve();
    expect(c.isClosed).toBe(true);
  });
});
