// autocannon's setupRequest for a target at a different address every request (bench-lib's
// `cycled`): the request's `cycle` of addresses in turn, each with an `_` that no other request of
// the run carries. It runs in autocannon's worker threads, so it is a file they load by path; each
// thread of each load has an id of its own, so the warm-up's addresses are not asked again.
const { threadId } = process.getBuiltinModule('node:worker_threads');

// Threads of one load start at different places in the cycle, so they do not all ask one region at once.
let n = threadId * 7919;

module.exports = function variedRequest(request) {
  const at = n++;
  request.path = `${request.cycle[at % request.cycle.length]}${threadId * 2 ** 32 + at}`;
  return request;
};
