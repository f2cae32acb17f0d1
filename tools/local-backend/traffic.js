// The traffic function of a project that has no traffic provider key: it says so in its
// configuration, as the deployed function does before a key is set, so the app shows no traffic
// controls, and refuses the route actions. A test gives its own with `handleFunction('traffic', ...)`.
class FunctionError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

const NOT_SET_UP = { reason: 'not_set_up', map: false, incidents: false, eta: false };

function trafficNotSetUp(body) {
  const action = body && typeof body === 'object' ? body.action : undefined;
  if (action === 'config') return NOT_SET_UP;
  if (action === 'route') throw new FunctionError(503, 'Traffic is not set up');
  throw new FunctionError(400, 'Unknown action');
}

module.exports = { FunctionError, trafficNotSetUp, NOT_SET_UP };
