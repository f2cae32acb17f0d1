// A browser has no background tasks and no data pushes: there is nothing to define or listen
// for here, and the native engine's notification, task and sensor code stays out of the start-up
// download. Screens import what they use from its own module (clearLocalData, push, tracking).
export {};
