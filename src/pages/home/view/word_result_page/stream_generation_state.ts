/** The states of one generation run, in order; the last three are final. */
export enum StreamGenerationState {
  initial = 'initial',
  loading = 'loading',
  streaming = 'streaming',
  completed = 'completed',
  error = 'error',
  cancelled = 'cancelled',
}

export function isFinalState(state: StreamGenerationState): boolean {
  return state === StreamGenerationState.completed || state === StreamGenerationState.error || state === StreamGenerationState.cancelled;
}

/** A request is out or lines are arriving. */
export function isRunningState(state: StreamGenerationState): boolean {
  return state === StreamGenerationState.loading || state === StreamGenerationState.streaming;
}
