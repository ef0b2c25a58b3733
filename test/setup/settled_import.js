// `import()` in tests: a thenable already settled with the module, whose `then` runs its callback
// at once. React's `lazy` then renders the split screens and sheets in the same pass, as if their
// bundles had arrived, so tests need not wait out a load that the app does just after the first frame.
function settled(outcome) {
  return {
    then(onFulfilled, onRejected) {
      const handler = outcome.ok ? onFulfilled : onRejected;
      if (!handler) return settled(outcome);
      try {
        const next = handler(outcome.value);
        return next && typeof next.then === 'function' ? next : settled({ ok: true, value: next });
      } catch (error) {
        return settled({ ok: false, value: error });
      }
    },
    catch(onRejected) {
      return this.then(undefined, onRejected);
    },
  };
}

function settledImport(load) {
  try {
    return settled({ ok: true, value: load() });
  } catch (error) {
    return settled({ ok: false, value: error });
  }
}

module.exports = { settledImport };
