// Set by the build (vite.config.ts) from its settings: whether this build runs the sandbox rather than
// Firebase. A constant, so a build's code keeps only its own mode's wiring.
declare const __SANDBOX_BUILD__: boolean;
