// Test tools here call ES2024 built-ins that Node 20 lacks (a failing test crashed the reporter).
if (typeof Map.groupBy !== 'function') {
  // Groups keep the order in which their keys first appear, and keys may be of any type, objects
  // included.
  Map.groupBy = (items, keyOf) => {
    const groups = new Map();
    let index = 0;
    for (const item of items) {
      const key = keyOf(item, index++);
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    return groups;
  };
}
if (typeof Object.groupBy !== 'function') {
  Object.groupBy = (items, keyOf) => {
    // Without a prototype, a key such as 'constructor' finds no inherited value and starts a group
    // of its own.
    const groups = Object.create(null);
    let index = 0;
    for (const item of items) {
      const key = keyOf(item, index++);
      if (groups[key]) groups[key].push(item);
      else groups[key] = [item];
    }
    return groups;
  };
}
if (typeof Promise.withResolvers !== 'function') {
  Promise.withResolvers = () => {
    let resolve;
    let reject;
    // The executor runs synchronously, so both functions are set before the return.
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
}
