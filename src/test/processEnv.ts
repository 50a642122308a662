// Stands in for expo/virtual/env (an untransformed ES module) under plain Node, where Babel rewrites
// process.env.EXPO_PUBLIC_* reads into imports of it.
export const env = process.env;
