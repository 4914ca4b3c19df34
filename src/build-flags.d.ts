/** Replaced at build time (scripts/build.mjs passes them to the Angular builder). */

/** True only in the build the end-to-end journeys drive; production builds hold no hook code. */
declare const VELMORA_TEST_HOOKS: boolean;

/** Names the build; changes with each release so a new service-worker version is recognised. */
declare const VELMORA_BUILD_ID: string;
