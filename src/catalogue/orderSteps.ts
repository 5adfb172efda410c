// The order desk's requests, each noted by name and outcome in later crash reports: the way to
// a fault through an order, without any value of the order.
import { noteOrderStep } from '../server/faultReports';
import * as placeOrder from './placeOrder';

export { buildOrderValues, sameValues, type Settled } from './placeOrder';

function noted<A extends unknown[], R>(step: string, request: (...args: A) => Promise<R>) {
  return async (...args: A): Promise<R> => {
    noteOrderStep(step);
    const result = await request(...args);
    const kind = (result as { kind?: unknown } | undefined)?.kind;
    noteOrderStep(typeof kind === 'string' ? `${step}: ${kind}` : `${step}: done`);
    return result;
  };
}

export const create = noted('create', placeOrder.create);
export const confirmCreated = noted('confirm', placeOrder.confirmCreated);
export const settle = noted('settle', placeOrder.settle);
