// The local database's schema: version 1 as first shipped, then the steps that bring a file of one version
// to the next. A new file runs version 1 and every step after it, so old and new files end up alike.
// "desc" is quoted because it is an SQL keyword.

export const SCHEMA_VERSION = 4;

export const SCHEMA_V1: readonly string[] = [
  'CREATE TABLE temp_cache (k text PRIMARY KEY, v text NOT NULL)',
  'CREATE TABLE resource_check_point (k text PRIMARY KEY, timePoint timestamp NOT NULL)',
  'CREATE TABLE user (id int PRIMARY KEY, token text, status int, jsonStr text)',
  'CREATE TABLE complaint (id int PRIMARY KEY, userId int, type int, toId int, title text, status int, createdAt timestamp, jsonStr text)',
  'CREATE INDEX complaint_toId_createdAt ON complaint (toId, createdAt)',
  'CREATE TABLE blacklist (id int PRIMARY KEY, userId int, toUserId int, enabled int, updatedAt timestamp, createdAt timestamp)',
  'CREATE INDEX blacklist_userId_toUserId ON blacklist (userId, toUserId)',
  'CREATE TABLE chat (id text PRIMARY KEY, compoundId int, fromUserId int, toUserId int, contentType int, content text, comment text, status int, updatedAt timestamp, createdAt timestamp)',
  'CREATE INDEX chat_fromUserId_toUserId ON chat (fromUserId, toUserId)',
  'CREATE TABLE message (id int PRIMARY KEY, userId int, type int, status int, createdAt timestamp, jsonStr text)',
  'CREATE INDEX message_createdAt ON message (createdAt)',
  'CREATE TABLE feedback (id int PRIMARY KEY, type int, userId int, targetId int, isValid int, updatedAt timestamp)',
  'CREATE TABLE profile_cache (id int PRIMARY KEY, nickname text, avatar text, icon text, status int, updatedAt timestamp)',
  'CREATE TABLE compound (id int PRIMARY KEY, name text, lng REAL, lat REAL, distance REAL, status int, advId int, updatedAt timestamp, jsonStr text)',
  'CREATE TABLE dynamic (id int PRIMARY KEY, compoundId int, description text, createdAt timestamp)',
  'CREATE INDEX dynamic_compoundId_createdAt ON dynamic (compoundId, createdAt)',
  'CREATE TABLE operation_log (id int PRIMARY KEY, userId int, compoundId int, description text, createdAt timestamp)',
  'CREATE INDEX operation_log_compoundId_createdAt ON operation_log (compoundId, createdAt)',
  'CREATE TABLE resident_application (id int PRIMARY KEY, compoundId int, userId int, status int, createdAt timestamp, "desc" text, jsonStr text)',
  'CREATE INDEX operation_log_compoundId_userId ON operation_log (compoundId, userId)',
  'CREATE TABLE resident (id int PRIMARY KEY, userId int, compoundId int, type int, role int, prosCount int, status int, createdAt timestamp, "desc" text, jsonStr text)',
  'CREATE INDEX resident_compoundId_role_type_status ON resident (compoundId, role, type, status)',
  'CREATE INDEX resident_userId_compoundId ON resident (userId, compoundId)',
  'CREATE TABLE admin_task (id int PRIMARY KEY, compoundId int, userId int, type int, resourceId int, description text, takerUserId int, status int, createdAt timestamp, updatedAt timestamp)',
  'CREATE INDEX admin_task_compoundId_status_createdAt ON admin_task (compoundId, status, createdAt)',
  'CREATE TABLE article (id int PRIMARY KEY, compoundId int, userId int, type int, title text, audit int, status int, priority int, createdAt timestamp, jsonStr text)',
  'CREATE INDEX article_compoundId_status_createdAt ON article (compoundId, status, createdAt)',
  'CREATE TABLE interact (id int PRIMARY KEY, userId int, articleId int, type int, status int, selected text, comment text, createdAt timestamp, updatedAt timestamp)',
  'CREATE INDEX interact_userId_articleId ON interact (userId, articleId)',
  'CREATE INDEX interact_articleId_status ON interact (articleId, status)',
  'CREATE TABLE adv (id int PRIMARY KEY, userId int, title text, audit int, status int, jsonStr text)',
  'CREATE INDEX adv_userId_audit_status ON adv (userId, audit, status)',
  'CREATE TABLE bid (id int PRIMARY KEY, userId int, advId int, compoundId int, weekIndex int, price REAL, contact text, commentsJson text, status int, showCount int, clickCount int, updatedAt timestamp, createdAt timestamp)',
  'CREATE INDEX bid_compoundId_weekIndex_status ON bid (compoundId, weekIndex, status)',
  'CREATE INDEX bid_userId_createdAt ON bid (userId, createdAt)',
  'CREATE TABLE point (id int PRIMARY KEY, userId int, compoundId int, happenDate timestamp, type int, delta int, times int, comment text, updatedAt timestamp, createdAt timestamp)',
  'CREATE TABLE compound_poi (id int PRIMARY KEY, name text, avatar text, icon text, lng REAL, lat REAL, residentCount int, openLevel int, status int, vipLevel int, address text, distance REAL, updatedAt timestamp)',
  'CREATE TABLE online_msg (id text PRIMARY KEY, type int, userId int, compoundId int, message text, createdAt timestamp)',
];

/** The names of the tables of the schema, in creation order. */
export const SCHEMA_TABLES: readonly string[] = SCHEMA_V1.flatMap((sql) => /^CREATE TABLE (\w+) /.exec(sql)?.[1] ?? []);

/**
 * Version 2: the indexes the screens read through. A conversation's pages walk (fromUserId, toUserId,
 * createdAt) in each direction; unread counts and last chats start at toUserId; a conversation's re-read
 * finds what changed by updatedAt; the directory pages through the residents' sort key; the map's points
 * range over distance; a compound's articles of one type are found without walking the others. The sort key itself is filled for stored residents by the helper's upgrade.
 */
export const SCHEMA_V2: readonly string[] = [
  'ALTER TABLE resident ADD COLUMN sortKey text',
  'DROP INDEX IF EXISTS chat_fromUserId_toUserId',
  'CREATE INDEX chat_fromUserId_toUserId_createdAt ON chat (fromUserId, toUserId, createdAt)',
  'CREATE INDEX chat_toUserId_fromUserId_status ON chat (toUserId, fromUserId, status)',
  'CREATE INDEX chat_updatedAt ON chat (updatedAt)',
  'CREATE INDEX resident_compoundId_sortKey_id ON resident (compoundId, sortKey, id)',
  'CREATE INDEX compound_poi_distance_status ON compound_poi (distance, status)',
  'CREATE INDEX article_compoundId_type_status_createdAt ON article (compoundId, type, status, createdAt)',
];

/**
 * Version 3: the publishing quota counts a user's articles of the last days through their own range, not
 * by reading every stored article; a user's application to a compound is found without reading the rest.
 */
export const SCHEMA_V3: readonly string[] = [
  'CREATE INDEX article_userId_createdAt ON article (userId, createdAt)',
  'CREATE INDEX resident_application_compoundId_userId ON resident_application (compoundId, userId)',
];

/**
 * Version 4: the record's own change time beside the tables that keep the record whole in `jsonStr`, in the
 * column form of times, so a batch write can keep a newer stored copy (rows stored before hold NULL, which
 * any write replaces). A user's newest application to a compound, and the newest chat from each sender,
 * are read off the end of their own index ranges.
 */
export const SCHEMA_V4: readonly string[] = [
  'ALTER TABLE resident ADD COLUMN updatedAt timestamp',
  'ALTER TABLE resident_application ADD COLUMN updatedAt timestamp',
  'ALTER TABLE article ADD COLUMN updatedAt timestamp',
  'ALTER TABLE adv ADD COLUMN updatedAt timestamp',
  'ALTER TABLE message ADD COLUMN updatedAt timestamp',
  'ALTER TABLE complaint ADD COLUMN updatedAt timestamp',
  'DROP INDEX IF EXISTS resident_application_compoundId_userId',
  'CREATE INDEX resident_application_compoundId_userId_createdAt_id ON resident_application (compoundId, userId, createdAt, id)',
  'CREATE INDEX chat_toUserId_fromUserId_createdAt ON chat (toUserId, fromUserId, createdAt)',
];
