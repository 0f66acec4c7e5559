/*
 * Lets tests steer the running dev server over HTTP: probe its health, reset it, and read, extend
 * or clear its lists of faults and latencies. Each change to a list answers with the list as it
 * then stands.
 */
import { fail, jsonBody, ok } from '../envelope';
import { FaultSwitch } from '../faults';
import { resetDevContext, type RouteModule } from '../types';

/** Test-only switches; see faults.ts for the fault switch's body. */
export const devRoutes: RouteModule = (app, ctx) => {
  // Both are taken once at registration, so a reset has to change these same objects; handlers
  // would not notice replacements put on ctx.
  const { state, faults } = ctx;
  app.get('/__dev/health', (c) => ok(c, { status: 'ok', name: state.get<{ name: string }>('server').name }));

  app.post('/__dev/reset', (c) => {
    resetDevContext(ctx);
    return ok(c);
  });

  app.get('/__dev/faults', (c) => ok(c, { faults: faults.list() }));

  app.post('/__dev/faults', async (c) => {
    // The parser gives text when it refuses the body, so the string check must come before the
    // add.
    const fault = FaultSwitch.parse(await jsonBody(c));
    if (typeof fault === 'string') return fail(c, { status: 400, code: 400, message: fault });
    faults.add(fault);
    return ok(c, { faults: faults.list() });
  });

  app.get('/__dev/latency', (c) => ok(c, { latencies: faults.listLatencies() }));

  app.post('/__dev/latency', async (c) => {
    const latency = FaultSwitch.parseLatency(await jsonBody(c));
    if (typeof latency === 'string') return fail(c, { status: 400, code: 400, message: latency });
    faults.addLatency(latency);
    return ok(c, { latencies: faults.listLatencies() });
  });

  app.delete('/__dev/latency', (c) => {
    faults.clearLatencies();
    return ok(c, { latencies: [] });
  });

  app.delete('/__dev/faults', (c) => {
    faults.clear();
    return ok(c, { faults: [] });
  });
};
