// The app's only door to the service: one static operation per endpoint, plus the session. The
// operations live by area (account_api, training_api, network_api, admin_api, attempt_api) over the steps they
// share (request.ts); this class is the one surface screens call.
import type { Exercise } from '../models/exercise';
import * as account from './account_api';
import * as admin from './admin_api';
import * as attempt from './attempt_api';
import type { ApiClient } from './api_client';
import { errorDetail } from './body';
import { apiBaseUrl } from './config';
import * as network from './network_api';
import { authHeaders, handleUnauthorized, httpClient, jsonHeaders, setSessionExpiredHandler } from './request';
import * as session from './session';
import * as training from './training_api';

export type { UploadProgress } from '../platform/http';

export class ApiService {
  /** The one client of the process, created on first use and never closed. */
  static get _http(): ApiClient {
    return httpClient();
  }

  /** Installs (or removes) what happens after a rejected token has cleared the session. */
  static setSessionExpiredHandler = setSessionExpiredHandler;
  static _authHeaders = authHeaders;
  static _json = jsonHeaders;
  static _errorDetail = errorDetail;
  static _handleUnauthorized = handleUnauthorized;

  /** Where the sample video of `exercise` is fetched from: an address on this service. */
  static videoUrl(exercise: Exercise): string {
    return exercise.videoUrlOn(apiBaseUrl());
  }

  // Session
  static getToken = session.getToken;
  static _saveSession = session.saveSession;
  static getCachedUser = session.getCachedUser;
  static logout = session.logout;

  // Sign-in, registration, sign-out
  static signOut = account.signOut;
  static login = account.login;
  static registerUser = account.registerUser;
  static registerCoach = account.registerCoach;

  // Training program, attempts and statistics
  static getProgramProgress = training.getProgramProgress;
  static submitAttempt = training.submitAttempt;
  static getCertificates = training.getCertificates;
  static getLevelProgress = training.getLevelProgress;
  static getDashboardStats = training.getDashboardStats;
  static getCalendar = training.getCalendar;
  static getNotifications = training.getNotifications;
  static markNotificationRead = training.markNotificationRead;

  // One attempt: its athlete's and their coaches' page, the coach's comment, an exercise's trend
  static getAttempt = attempt.getAttempt;
  static attemptVideoUrl = attempt.attemptVideoUrl;
  static commentOnAttempt = attempt.commentOnAttempt;
  static getExerciseTrend = attempt.getExerciseTrend;

  // Coach network
  static findCoachByCode = network.findCoachByCode;
  static requestFollowCoach = network.requestFollowCoach;
  static findUserByUsername = network.findUserByUsername;
  static requestFollowUser = network.requestFollowUser;
  static getFollowRequests = network.getFollowRequests;
  static acceptFollowRequest = network.acceptFollowRequest;
  static rejectFollowRequest = network.rejectFollowRequest;
  static getMyFollowedCoaches = network.getMyFollowedCoaches;
  static getMyFollowers = network.getMyFollowers;
  static getUserProfileForCoach = network.getUserProfileForCoach;

  // Administration
  static adminGetStages = admin.adminGetStages;
  static adminCreateStage = admin.adminCreateStage;
  static adminUpdateStage = admin.adminUpdateStage;
  static adminDeleteStage = admin.adminDeleteStage;
  static adminMoveStage = admin.adminMoveStage;
  static adminCreateExercise = admin.adminCreateExercise;
  static adminEditExercise = admin.adminEditExercise;
  static adminDeleteExercise = admin.adminDeleteExercise;
  static adminMoveExercise = admin.adminMoveExercise;
  static adminGetAllUsers = admin.adminGetAllUsers;
}
