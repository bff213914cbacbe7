/** File in every build's folder that says whether it is the production build. */
export const BUILD_MARKER = '.qw-build.json';
