// The backend interface. App code imports these names and reads like ordinary code for the hosted
// backend's modular SDK; the handles come from `./setup`.
export * from "./types";
export { BackendError, isBackendError } from "./errors";
export {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type TransactionOptions,
} from "./firestore";
export {
  APPLE_SIGN_IN_PROVIDER,
  GOOGLE_SIGN_IN_PROVIDER,
  GoogleAuthProvider,
  OAuthProvider,
  getIdToken,
  linkWithCredential,
  linkWithPopup,
  onAuthStateChanged,
  preparePopupSignIn,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
} from "./auth";
export { httpsCallable } from "./functions";
export { getDownloadURL, isDownloadURL, ref, uploadBytes } from "./storage";
