// Node tests talk to loopback servers with Node's own fetch.
export {};
