// Parts of Paper that its components import for looks the app never asks for:
// the outlined text field (both fields are flat) and the spinner of a button's
// loading state (no button here is ever loading). Metro points those imports
// at the files beside this one (module_aliases.js); each is a stand-in that
// throws as it renders, naming itself.

/** A stand-in component for Paper's `name`, which draws `use`. */
export function leftOut(name, use) {
  const standIn = () => {
    throw new Error(`Paper's ${name} (${use}) is left out of the app (module_aliases.js)`);
  };
  standIn.displayName = name;
  return standIn;
}
