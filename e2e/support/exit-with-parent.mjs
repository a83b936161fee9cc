// Preloaded into the demo server started by a test worker: when the worker goes away without
// stopping it (killed on a time-out, Ctrl-C), the IPC channel closes and the server ends too,
// instead of holding its port and the run open.
process.on('disconnect', () => process.exit(0))
