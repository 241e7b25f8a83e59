// The coach network: finding coaches and athletes, follow requests, the links and an athlete's profile.
import { readList, readRawList, readRawObject, type JsonObject } from '../models/json';
import { AppUser } from '../models/user';
import { call, detail, fixed, segment } from './request';

/**
 * The code is percent-encoded into one path segment, so "a/b" goes out as "a%2Fb"; "." and ".."
 * survive encoding, and `call` refuses them before sending, with the fallback text and a null
 * status.
 */
export function findCoachByCode(code: string): Promise<AppUser> {
  return call({
    method: 'GET',
    path: `/coach/by-code/${segment(code)}`,
    read: AppUser.fromJson,
    fail: detail('Trener topilmadi'),
  });
}

/**
 * With `read` null the body is discarded and status 200 alone means success; even a 201 or 204
 * rejects.
 */
export function requestFollowCoach(code: string): Promise<void> {
  return call({
    method: 'POST',
    path: `/coach/follow/${segment(code)}`,
    read: null,
    fail: detail("So'rov yuborishda xato"),
  });
}

export function findUserByUsername(username: string): Promise<AppUser> {
  return call({
    method: 'GET',
    path: `/coach/search-user/${segment(username)}`,
    read: AppUser.fromJson,
    fail: detail('Foydalanuvchi topilmadi'),
  });
}

export function requestFollowUser(username: string): Promise<void> {
  return call({
    method: 'POST',
    path: `/coach/notify-user/${segment(username)}`,
    read: null,
    fail: detail("So'rov yuborishda xato"),
  });
}

/**
 * A `fixed` failure shows this text whatever the service's "detail" says, while the error's kind
 * still follows the status.
 */
export function getFollowRequests(): Promise<JsonObject[]> {
  return call({
    method: 'GET',
    path: '/coach/follow-requests',
    read: (json) => readRawList(json, 'follow requests'),
    fail: fixed("So'rovlarni olishda xato"),
  });
}

/**
 * The id needs no `segment`, since a number's text cannot hold a slash or a query mark.
 */
export function acceptFollowRequest(id: number): Promise<void> {
  return call({
    method: 'POST',
    path: `/coach/follow-requests/${id}/accept`,
    read: null,
    fail: detail('Qabul qilishda xato'),
  });
}

export function rejectFollowRequest(id: number): Promise<void> {
  return call({
    method: 'POST',
    path: `/coach/follow-requests/${id}/reject`,
    read: null,
    fail: detail('Rad etishda xato'),
  });
}

export function getMyFollowedCoaches(): Promise<AppUser[]> {
  return call({
    method: 'GET',
    path: '/coach/my-followed',
    // `AppUser.fromJson` is handed over detached from its class, so it must not rely on `this`.
    read: (json) => readList(json, 'followed coaches', AppUser.fromJson),
    fail: fixed("Ro'yxatni olishda xato"),
  });
}

export function getMyFollowers(): Promise<AppUser[]> {
  return call({
    method: 'GET',
    path: '/coach/my-followers',
    read: (json) => readList(json, 'followers', AppUser.fromJson),
    fail: fixed("Ro'yxatni olishda xato"),
  });
}

/**
 * A 404 without a "detail" reads "Profilni olishda xato (404)", a 500 "Profilni olishda xato
 * (server xatosi 500)".
 */
export function getUserProfileForCoach(id: number): Promise<JsonObject> {
  return call({
    method: 'GET',
    path: `/coach/user-profile/${id}`,
    read: (json) => readRawObject(json, 'athlete profile'),
    fail: detail('Profilni olishda xato'),
  });
}
