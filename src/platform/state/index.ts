export { Controller, type UpdateListener } from './controller';
export { Rx, RxList, ever, type Watcher } from './observable';
export { Get, Registry, APP_OWNER, type Ctor, type Owner, type PutOptions, type LazyPutOptions } from './registry';
export { useController, useRx, useRegisteredController, useFind, type RegisterOptions } from './hooks';
export { OneAtATime } from './one_at_a_time';
