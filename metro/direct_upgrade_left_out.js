// Stands in for the direct channel's package upgrade in a Play build (see channel_left_out.js),
// whose upgrade port never asks for it.
module.exports = {
  createAppUpgrade() {
    throw new Error('the package download and installer are not part of the Play build');
  },
};
