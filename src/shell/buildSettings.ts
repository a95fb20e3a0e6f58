/** Product values set at build time (VITE_FEEDBACK_EMAIL, VITE_STORE_ID); stored nowhere in the app's data. */
export const buildSettings = {
  feedbackEmail: (import.meta.env.VITE_FEEDBACK_EMAIL as string | undefined) || 'feedback@veyralunet.app',
  storeId: (import.meta.env.VITE_STORE_ID as string | undefined) || 'C5765880207855210001',
};
