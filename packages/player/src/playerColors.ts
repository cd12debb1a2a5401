/** Used for the played part and the handle when the host gives no colour of its own. */
export const defaultPrimaryColor = '#2196F3';
export const defaultBufferedColor = '#757575';
export const defaultProgressBackgroundColor = '#F5F5F5';
/** Black at alpha 150, behind the centre controls and the drag readout. */
export const dimColor = 'rgba(0, 0, 0, 0.588)';
