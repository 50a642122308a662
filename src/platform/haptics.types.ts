// Plays the device's short tap effect; resolves once the device has taken the request.
export type PlayTapHaptic = () => Promise<void>;
