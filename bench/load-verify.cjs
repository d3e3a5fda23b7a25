// Used by autocannon's worker threads (they take a file, not a function): an answer counts only when it
// is a successful envelope, so a refusal or an error page cannot pass for throughput.
module.exports = (body) => typeof body === 'string' && body.startsWith('{"success":true')
