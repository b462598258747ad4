export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed';

export interface FacebookAccessToken {
  token: string;
  userId: string;
}

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken?: FacebookAccessToken;
  /** Why a failed login failed. */
  message?: string;
}

export interface FacebookProfile {
  userId: string;
  firstName?: string;
  lastName?: string;
}

/** One use of Facebook Login: what the login page needs of the platform's client. */
export interface FacebookLoginClient {
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  isLoggedIn(): Promise<boolean>;
  accessToken(): Promise<FacebookAccessToken | undefined>;
  userProfile(): Promise<FacebookProfile | undefined>;
  /** Absent when the rider did not grant the e-mail permission. */
  userEmail(): Promise<string | undefined>;
  profileImageUrl(width: number, height: number): Promise<string | undefined>;
  logOut(): Promise<void>;
}

export interface FacebookLogin {
  createClient(options: { debug: boolean }): FacebookLoginClient;
}
