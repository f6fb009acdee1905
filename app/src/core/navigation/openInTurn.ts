import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { AnyRoute } from './linking';
import type { RootStackParamList } from './types';

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

/** Runs `then` on the turn after the container's next change of state. */
function afterNextState(ref: Ref, then: () => void): void {
  const unsubscribe = ref.addListener('state', () => {
    unsubscribe();
    setTimeout(then, 0);
  });
}

/**
 * Pushes the routes one after another, each once the one before has become the state: every push is then a change
 * of its own, which the browser's history records as an entry of its own.
 */
export function pushInTurn(ref: Ref, routes: AnyRoute[]): void {
  const [next, ...later] = routes;
  if (!next || !ref.isReady()) return;
  afterNextState(ref, () => pushInTurn(ref, later));
  ref.dispatch(StackActions.push(next.name, next.params));
}

/** Resets to the first route of a link's stack, then pushes the others in turn. */
export function openInTurn(ref: Ref, start: AnyRoute, rest: AnyRoute[]): void {
  if (!ref.isReady()) return;
  if (rest.length > 0) afterNextState(ref, () => pushInTurn(ref, rest));
  ref.resetRoot({ index: 0, routes: [start] } as never);
}
