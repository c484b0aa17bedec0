/** A store build is what a customer's phone runs: no simulator, and a logger that writes nothing. */
export const isStoreBuild: boolean = !__VEYRA_SIMULATOR__;
