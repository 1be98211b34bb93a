SET statement_timeout = 0;
SET lock_timeout = 0;
SET idle_in_transaction_session_timeout = 0;
SET client_encoding = 'UTF8';
SET standard_conforming_strings = on;
SELECT pg_catalog.set_config('search_path', '', false);
SET check_function_bodies = false;
SET xmloption = content;
SET client_min_messages = warning;
SET row_security = off;

CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;

COMMENT ON EXTENSION pg_trgm IS 'text similarity measurement and index searching based on trigrams';

CREATE FUNCTION public.audit_log_no_replace() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id) THEN
    RAISE EXCEPTION 'the audit log cannot be changed';
  END IF;
  RETURN NEW;
END;
$$;

CREATE FUNCTION public.audit_log_unchangeable() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  RAISE EXCEPTION 'the audit log cannot be changed';
END;
$$;

CREATE FUNCTION public.count_follows() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE customers SET follow_nums = follow_nums - 1 WHERE id = OLD.cust_id;
    UPDATE customers SET fan_nums = fan_nums - 1 WHERE id = OLD.followed_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE customers SET follow_nums = follow_nums + 1 WHERE id = NEW.cust_id;
    UPDATE customers SET fan_nums = fan_nums + 1 WHERE id = NEW.followed_id;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION public.count_hidden_replies() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM recount_replies(r.post_id) FROM replies r WHERE r.id = OLD.reply_id;
  ELSE
    PERFORM recount_replies(r.post_id) FROM replies r WHERE r.id = NEW.reply_id;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION public.count_members() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  UPDATE board_members SET activity = (SELECT count(*) FROM posts p
    WHERE p.board_id = NEW.board_id AND p.cust_id = NEW.cust_id AND p.status = 2) WHERE id = NEW.id;
  RETURN NULL;
END $$;

CREATE FUNCTION public.count_points() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE customers SET points = points - OLD.amount WHERE id = OLD.cust_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE customers SET points = points + NEW.amount WHERE id = NEW.cust_id;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION public.count_posts() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.status = 2 THEN
    UPDATE boards SET post_nums = post_nums - 1 WHERE id = OLD.board_id;
    UPDATE board_members SET activity = activity - 1 WHERE board_id = OLD.board_id AND cust_id = OLD.cust_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status = 2 THEN
    UPDATE boards SET post_nums = post_nums + 1 WHERE id = NEW.board_id;
    UPDATE board_members SET activity = activity + 1 WHERE board_id = NEW.board_id AND cust_id = NEW.cust_id;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION public.count_replies() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE posts SET reply_nums = reply_nums + 1 WHERE id = NEW.post_id;
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM recount_replies(OLD.post_id);
  ELSIF NEW.post_id IS DISTINCT FROM OLD.post_id THEN
    PERFORM recount_replies(OLD.post_id);
    PERFORM recount_replies(NEW.post_id);
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION public.count_thumbs() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE posts SET thumb_nums = thumb_nums - 1 WHERE id = OLD.post_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE posts SET thumb_nums = thumb_nums + 1 WHERE id = NEW.post_id;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION public.forum_changed(lists text[]) RETURNS void
    LANGUAGE sql
    AS $$
  INSERT INTO forum_changes (list, changes) SELECT DISTINCT l, 1 FROM unnest(lists) AS l
  ON CONFLICT (list) DO UPDATE SET changes = forum_changes.changes + 1
$$;

CREATE FUNCTION public.forum_changes_forum() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  PERFORM forum_changed(ARRAY['forum']);
  RETURN NULL;
END $$;

CREATE FUNCTION public.forum_changes_posts() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM forum_changed(ARRAY['posts', 'board:' || NEW.board_id]);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM forum_changed(ARRAY['posts', 'board:' || OLD.board_id]);
  ELSE
    PERFORM forum_changed(ARRAY['posts', 'board:' || OLD.board_id, 'board:' || NEW.board_id]);
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION public.forum_changes_reply() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
BEGIN
  PERFORM forum_changed(ARRAY['board:' || NEW.board_id]);
  RETURN NULL;
END $$;

CREATE FUNCTION public.recount_replies(post bigint) RETURNS void
    LANGUAGE sql
    AS $$
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = post
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)) WHERE id = post
$$;

SET default_tablespace = '';

SET default_table_access_method = heap;

CREATE TABLE public.audit_log (
    id bigint NOT NULL,
    staff_id bigint,
    staff_account text NOT NULL,
    action text NOT NULL,
    target_kind text DEFAULT ''::text NOT NULL,
    target_id text DEFAULT ''::text NOT NULL,
    reason text DEFAULT ''::text NOT NULL,
    detail text DEFAULT ''::text NOT NULL,
    address text DEFAULT ''::text NOT NULL,
    at bigint NOT NULL
);

ALTER TABLE public.audit_log ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.audit_log_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.banners (
    id bigint NOT NULL,
    mytype integer NOT NULL,
    img text NOT NULL,
    sort integer DEFAULT 0 NOT NULL
);

ALTER TABLE public.banners ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.banners_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.board_members (
    id bigint NOT NULL,
    board_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    created_at bigint NOT NULL,
    activity bigint DEFAULT 0 NOT NULL
);

ALTER TABLE public.board_members ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.board_members_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.boards (
    id bigint NOT NULL,
    category_id bigint NOT NULL,
    name text NOT NULL,
    icon text DEFAULT ''::text NOT NULL,
    sort integer DEFAULT 0 NOT NULL,
    post_nums bigint DEFAULT 0 NOT NULL
);

ALTER TABLE public.boards ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.boards_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.calendar_feeds (
    cust_id bigint NOT NULL,
    secret_hash text NOT NULL,
    plain integer DEFAULT 0 NOT NULL,
    created_at bigint NOT NULL
);

CREATE TABLE public.categories (
    id bigint NOT NULL,
    name text NOT NULL,
    topic text DEFAULT ''::text NOT NULL,
    sort integer DEFAULT 0 NOT NULL
);

ALTER TABLE public.categories ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.categories_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.certifications (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    kind integer NOT NULL,
    name text NOT NULL,
    phone text NOT NULL,
    id_card text NOT NULL,
    description text NOT NULL,
    memo text NOT NULL,
    img1 text NOT NULL,
    img2 text DEFAULT ''::text NOT NULL,
    state integer DEFAULT 1 NOT NULL,
    decision_note text DEFAULT ''::text NOT NULL,
    created_at bigint NOT NULL,
    decided_at bigint
);

ALTER TABLE public.certifications ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.certifications_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.collects (
    id bigint NOT NULL,
    post_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.collects ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.collects_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.complaints (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    post_id bigint NOT NULL,
    reply_id bigint,
    type text NOT NULL,
    reason text NOT NULL,
    img text DEFAULT ''::text NOT NULL,
    handled integer DEFAULT 0 NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.complaints ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.complaints_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.customers (
    id bigint NOT NULL,
    account text NOT NULL,
    phone text DEFAULT ''::text NOT NULL,
    openid text DEFAULT ''::text NOT NULL,
    nickname text DEFAULT ''::text NOT NULL,
    head_icon text DEFAULT ''::text NOT NULL,
    password_hash text DEFAULT ''::text NOT NULL,
    personal_tag text DEFAULT ''::text NOT NULL,
    gender integer DEFAULT 0 NOT NULL,
    birthday text DEFAULT ''::text NOT NULL,
    height integer DEFAULT 0 NOT NULL,
    weight integer DEFAULT 0 NOT NULL,
    is_geren integer DEFAULT 0 NOT NULL,
    is_qiye integer DEFAULT 0 NOT NULL,
    is_zhiye integer DEFAULT 0 NOT NULL,
    last_sign_in_day text DEFAULT ''::text NOT NULL,
    cancel_requested_at bigint,
    created_at bigint NOT NULL,
    points bigint DEFAULT 0 NOT NULL,
    fan_nums bigint DEFAULT 0 NOT NULL,
    follow_nums bigint DEFAULT 0 NOT NULL
);

ALTER TABLE public.customers ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.customers_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.follows (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    followed_id bigint NOT NULL,
    created_at bigint NOT NULL,
    CONSTRAINT follows_check CHECK ((cust_id <> followed_id))
);

ALTER TABLE public.follows ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.follows_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.forum_changes (
    list text NOT NULL,
    changes bigint NOT NULL
);

CREATE TABLE public.health_files (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    select_date text NOT NULL,
    img text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.health_files ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.health_files_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.hidden_posts (
    post_id bigint NOT NULL,
    reason text NOT NULL,
    staff_id bigint NOT NULL,
    at bigint NOT NULL
);

CREATE TABLE public.hidden_replies (
    reply_id bigint NOT NULL,
    reason text NOT NULL,
    staff_id bigint NOT NULL,
    at bigint NOT NULL,
    held integer DEFAULT 0 NOT NULL
);

CREATE TABLE public.indicator_measurements (
    id bigint NOT NULL,
    record_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    category integer NOT NULL,
    item_key text NOT NULL,
    select_date text NOT NULL,
    value text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.indicator_measurements ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.indicator_measurements_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.indicator_records (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    category integer NOT NULL,
    select_date text NOT NULL,
    vals text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.indicator_records ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.indicator_records_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.lab_items (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    item_key text DEFAULT ''::text NOT NULL,
    title text NOT NULL,
    unit text DEFAULT ''::text NOT NULL,
    low double precision,
    high double precision,
    created_at bigint NOT NULL
);

ALTER TABLE public.lab_items ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.lab_items_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.lab_values (
    id bigint NOT NULL,
    item_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    select_date text NOT NULL,
    value text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.lab_values ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.lab_values_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.letters (
    id bigint NOT NULL,
    cust_id bigint,
    text text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.letters ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.letters_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.medicines (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    name text NOT NULL,
    code text DEFAULT ''::text NOT NULL,
    expire_date text NOT NULL,
    remark text DEFAULT ''::text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.medicines ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.medicines_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.mutes (
    cust_id bigint NOT NULL,
    until bigint NOT NULL,
    reason text DEFAULT ''::text NOT NULL,
    staff_id bigint NOT NULL,
    created_at bigint NOT NULL
);

CREATE TABLE public.notifications (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    actor_id bigint NOT NULL,
    kind integer NOT NULL,
    post_id bigint,
    created_at bigint NOT NULL
);

ALTER TABLE public.notifications ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.notifications_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.password_attempts (
    id bigint NOT NULL,
    scope text NOT NULL,
    key text NOT NULL,
    at bigint NOT NULL
);

ALTER TABLE public.password_attempts ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.password_attempts_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.phototherapy_schedules (
    cust_id bigint NOT NULL,
    kind text NOT NULL,
    days text DEFAULT ''::text NOT NULL,
    every integer DEFAULT 0 NOT NULL,
    from_day text DEFAULT ''::text NOT NULL,
    to_day text DEFAULT ''::text NOT NULL,
    updated_at bigint NOT NULL
);

CREATE TABLE public.phototherapy_sessions (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    session_at bigint NOT NULL,
    day text NOT NULL,
    kind text NOT NULL,
    dose double precision,
    seconds integer,
    places text DEFAULT '[]'::text NOT NULL,
    redness integer,
    note text DEFAULT ''::text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.phototherapy_sessions ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.phototherapy_sessions_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.points_entries (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    amount integer NOT NULL,
    title text NOT NULL,
    description text DEFAULT ''::text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.points_entries ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.points_entries_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.post_thumbs (
    id bigint NOT NULL,
    post_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.post_thumbs ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.post_thumbs_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.posts (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    board_id bigint NOT NULL,
    title text NOT NULL,
    content text NOT NULL,
    body_text text DEFAULT ''::text NOT NULL,
    img1 text DEFAULT ''::text NOT NULL,
    img2 text DEFAULT ''::text NOT NULL,
    img3 text DEFAULT ''::text NOT NULL,
    img4 text DEFAULT ''::text NOT NULL,
    img5 text DEFAULT ''::text NOT NULL,
    img6 text DEFAULT ''::text NOT NULL,
    status integer NOT NULL,
    is_headline integer DEFAULT 0 NOT NULL,
    is_pinned integer DEFAULT 0 NOT NULL,
    is_essence integer DEFAULT 0 NOT NULL,
    read_nums integer DEFAULT 0 NOT NULL,
    created_at bigint NOT NULL,
    updated_at bigint NOT NULL,
    reply_time bigint NOT NULL,
    check_time bigint,
    reply_nums bigint DEFAULT 0 NOT NULL,
    thumb_nums bigint DEFAULT 0 NOT NULL,
    title_words text DEFAULT ''::text NOT NULL,
    body_words text DEFAULT ''::text NOT NULL,
    words_version bigint DEFAULT 0 NOT NULL
);

ALTER TABLE public.posts ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.posts_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.replies (
    id bigint NOT NULL,
    post_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    parent_id bigint,
    content text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.replies ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.replies_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.reply_thumbs (
    id bigint NOT NULL,
    reply_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.reply_thumbs ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.reply_thumbs_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.request_counts (
    key text NOT NULL,
    window_start bigint NOT NULL,
    hits integer NOT NULL
);

CREATE TABLE public.review_claims (
    item text NOT NULL,
    staff_id bigint NOT NULL,
    staff_name text NOT NULL,
    until bigint NOT NULL
);

CREATE TABLE public.schema_migrations (
    name text NOT NULL,
    applied_at bigint NOT NULL
);

CREATE TABLE public.screening_marks (
    id bigint NOT NULL,
    target_kind text NOT NULL,
    target_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    action text NOT NULL,
    matches text NOT NULL,
    created_at bigint NOT NULL,
    settled_at bigint
);

ALTER TABLE public.screening_marks ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.screening_marks_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.screening_settings (
    id integer NOT NULL,
    trusted_after integer DEFAULT 3 NOT NULL,
    review_trusted integer DEFAULT 1 NOT NULL,
    CONSTRAINT screening_settings_id_check CHECK ((id = 1))
);

CREATE TABLE public.sessions (
    id bigint NOT NULL,
    token_hash text NOT NULL,
    cust_id bigint NOT NULL,
    created_at bigint NOT NULL,
    last_seen_at bigint NOT NULL
);

ALTER TABLE public.sessions ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.sessions_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.skin_assessment_places (
    id bigint NOT NULL,
    assessment_id bigint NOT NULL,
    place_id bigint NOT NULL,
    hand_units double precision NOT NULL,
    depigmentation integer NOT NULL
);

ALTER TABLE public.skin_assessment_places ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.skin_assessment_places_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.skin_assessments (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    assessed_on text NOT NULL,
    activity text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.skin_assessments ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.skin_assessments_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.skin_photos (
    id bigint NOT NULL,
    place_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    img text NOT NULL,
    taken_on text NOT NULL,
    note text DEFAULT ''::text NOT NULL,
    traced double precision,
    created_at bigint NOT NULL
);

ALTER TABLE public.skin_photos ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.skin_photos_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.skin_places (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    region text NOT NULL,
    name text NOT NULL,
    side text DEFAULT 'front'::text NOT NULL,
    x double precision DEFAULT 0.5 NOT NULL,
    y double precision DEFAULT 0.5 NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.skin_places ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.skin_places_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.sms_codes (
    id bigint NOT NULL,
    phone text NOT NULL,
    code_hash text NOT NULL,
    address text NOT NULL,
    tries integer DEFAULT 0 NOT NULL,
    used integer DEFAULT 0 NOT NULL,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL
);

ALTER TABLE public.sms_codes ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.sms_codes_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.staff_accounts (
    id bigint NOT NULL,
    account text NOT NULL,
    name text DEFAULT ''::text NOT NULL,
    role text NOT NULL,
    password_hash text NOT NULL,
    totp_secret text DEFAULT ''::text NOT NULL,
    totp_last_step bigint DEFAULT 0 NOT NULL,
    disabled integer DEFAULT 0 NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.staff_accounts ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.staff_accounts_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.staff_notes (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    staff_id bigint NOT NULL,
    staff_account text NOT NULL,
    text text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.staff_notes ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.staff_notes_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.staff_recovery_codes (
    id bigint NOT NULL,
    staff_id bigint NOT NULL,
    code_hash text NOT NULL,
    used_at bigint,
    created_at bigint NOT NULL
);

ALTER TABLE public.staff_recovery_codes ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.staff_recovery_codes_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.staff_sessions (
    id bigint NOT NULL,
    token_hash text NOT NULL,
    staff_id bigint NOT NULL,
    created_at bigint NOT NULL,
    last_seen_at bigint NOT NULL,
    expires_at bigint NOT NULL
);

ALTER TABLE public.staff_sessions ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.staff_sessions_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.staff_totp_enrolments (
    staff_id bigint NOT NULL,
    secret text NOT NULL,
    created_at bigint NOT NULL
);

CREATE TABLE public.steward_messages (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    post_id bigint,
    text text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.steward_messages ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.steward_messages_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.stock_reasons (
    id bigint NOT NULL,
    text text NOT NULL,
    sort integer DEFAULT 0 NOT NULL
);

ALTER TABLE public.stock_reasons ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.stock_reasons_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.suspensions (
    cust_id bigint NOT NULL,
    until bigint NOT NULL,
    reason text NOT NULL,
    staff_id bigint NOT NULL,
    created_at bigint NOT NULL
);

CREATE TABLE public.treatment_doses (
    id bigint NOT NULL,
    treatment_id bigint NOT NULL,
    cust_id bigint NOT NULL,
    day text NOT NULL,
    slot integer NOT NULL,
    taken integer NOT NULL,
    marked_at bigint NOT NULL
);

ALTER TABLE public.treatment_doses ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.treatment_doses_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.treatments (
    id bigint NOT NULL,
    cust_id bigint NOT NULL,
    medicine_id bigint,
    name text NOT NULL,
    places text DEFAULT '[]'::text NOT NULL,
    times_per_day integer NOT NULL,
    days text NOT NULL,
    from_day text DEFAULT ''::text NOT NULL,
    to_day text DEFAULT ''::text NOT NULL,
    note text DEFAULT ''::text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.treatments ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.treatments_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.watch_words (
    id bigint NOT NULL,
    phrase text NOT NULL,
    action text NOT NULL,
    message text DEFAULT ''::text NOT NULL,
    created_at bigint NOT NULL
);

ALTER TABLE public.watch_words ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (
    SEQUENCE NAME public.watch_words_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

CREATE TABLE public.wechat_tickets_used (
    ticket_hash text NOT NULL,
    expires_at bigint NOT NULL
);

INSERT INTO public.schema_migrations VALUES ('001_core.sql', 0);
INSERT INTO public.schema_migrations VALUES ('002_forum.sql', 0);
INSERT INTO public.schema_migrations VALUES ('003_messages.sql', 0);
INSERT INTO public.schema_migrations VALUES ('004_forum_speed.sql', 0);
INSERT INTO public.schema_migrations VALUES ('005_password_attempts.sql', 0);
INSERT INTO public.schema_migrations VALUES ('010_request_limits.sql', 0);
INSERT INTO public.schema_migrations VALUES ('020_wechat_openid.sql', 0);
INSERT INTO public.schema_migrations VALUES ('101_health.sql', 0);
INSERT INTO public.schema_migrations VALUES ('102_indicator_measurements.sql', 0);
INSERT INTO public.schema_migrations VALUES ('110_skin_diary.sql', 0);
INSERT INTO public.schema_migrations VALUES ('120_treatments.sql', 0);
INSERT INTO public.schema_migrations VALUES ('121_lab_items.sql', 0);
INSERT INTO public.schema_migrations VALUES ('200_staff.sql', 0);
INSERT INTO public.schema_migrations VALUES ('220_audit_log_no_replace.sql', 0);
INSERT INTO public.schema_migrations VALUES ('221_sms_codes_sweep.sql', 0);
INSERT INTO public.schema_migrations VALUES ('222_wechat_tickets_used.sql', 0);
INSERT INTO public.schema_migrations VALUES ('230_screening.sql', 0);
INSERT INTO public.schema_migrations VALUES ('250_staff_second_factor.sql', 0);
INSERT INTO public.schema_migrations VALUES ('300_forum_counts.sql', 0);
INSERT INTO public.schema_migrations VALUES ('301_post_words.sql', 0);

INSERT INTO public.screening_settings VALUES (1, 3, 1);

INSERT INTO public.stock_reasons VALUES (1, '含有广告或联系方式', 1);
INSERT INTO public.stock_reasons VALUES (2, '虚假医疗宣传', 2);
INSERT INTO public.stock_reasons VALUES (3, '推销药品或疗法', 3);
INSERT INTO public.stock_reasons VALUES (4, '人身攻击或不友善', 4);
INSERT INTO public.stock_reasons VALUES (5, '与本板块无关', 5);
INSERT INTO public.stock_reasons VALUES (6, '重复发布', 6);
INSERT INTO public.stock_reasons VALUES (7, '泄露他人隐私', 7);

INSERT INTO public.watch_words VALUES (1, '包治百病', 'refuse', '内容含有虚假医疗宣传，不能发布', 0);
INSERT INTO public.watch_words VALUES (2, '保证治愈', 'refuse', '内容含有虚假医疗宣传，不能发布', 0);
INSERT INTO public.watch_words VALUES (3, '包治', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (4, '包好', 'flag', '', 0);
INSERT INTO public.watch_words VALUES (5, '特效药', 'flag', '', 0);
INSERT INTO public.watch_words VALUES (6, '祖传秘方', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (7, '祖传', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (8, '秘方', 'flag', '', 0);
INSERT INTO public.watch_words VALUES (9, '无效退款', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (10, '永不复发', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (11, '治愈率', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (12, '有效率', 'flag', '', 0);
INSERT INTO public.watch_words VALUES (13, '断根', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (14, '一次根除', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (15, '彻底根除', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (16, '纯中药', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (17, '专家坐诊', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (18, '免费咨询', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (19, '免费试用', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (20, '名额有限', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (21, '疗程见效', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (22, '私信我', 'hold', '', 0);
INSERT INTO public.watch_words VALUES (23, '代购', 'flag', '', 0);
INSERT INTO public.watch_words VALUES (24, '根治', 'flag', '', 0);
INSERT INTO public.watch_words VALUES (25, '偏方', 'flag', '', 0);
INSERT INTO public.watch_words VALUES (26, '神药', 'flag', '', 0);

SELECT pg_catalog.setval('public.audit_log_id_seq', 1, false);

SELECT pg_catalog.setval('public.banners_id_seq', 1, false);

SELECT pg_catalog.setval('public.board_members_id_seq', 1, false);

SELECT pg_catalog.setval('public.boards_id_seq', 1, false);

SELECT pg_catalog.setval('public.categories_id_seq', 1, false);

SELECT pg_catalog.setval('public.certifications_id_seq', 1, false);

SELECT pg_catalog.setval('public.collects_id_seq', 1, false);

SELECT pg_catalog.setval('public.complaints_id_seq', 1, false);

SELECT pg_catalog.setval('public.customers_id_seq', 1, false);

SELECT pg_catalog.setval('public.follows_id_seq', 1, false);

SELECT pg_catalog.setval('public.health_files_id_seq', 1, false);

SELECT pg_catalog.setval('public.indicator_measurements_id_seq', 1, false);

SELECT pg_catalog.setval('public.indicator_records_id_seq', 1, false);

SELECT pg_catalog.setval('public.lab_items_id_seq', 1, false);

SELECT pg_catalog.setval('public.lab_values_id_seq', 1, false);

SELECT pg_catalog.setval('public.letters_id_seq', 1, false);

SELECT pg_catalog.setval('public.medicines_id_seq', 1, false);

SELECT pg_catalog.setval('public.notifications_id_seq', 1, false);

SELECT pg_catalog.setval('public.password_attempts_id_seq', 1, false);

SELECT pg_catalog.setval('public.phototherapy_sessions_id_seq', 1, false);

SELECT pg_catalog.setval('public.points_entries_id_seq', 1, false);

SELECT pg_catalog.setval('public.post_thumbs_id_seq', 1, false);

SELECT pg_catalog.setval('public.posts_id_seq', 1, false);

SELECT pg_catalog.setval('public.replies_id_seq', 1, false);

SELECT pg_catalog.setval('public.reply_thumbs_id_seq', 1, false);

SELECT pg_catalog.setval('public.screening_marks_id_seq', 1, false);

SELECT pg_catalog.setval('public.sessions_id_seq', 1, false);

SELECT pg_catalog.setval('public.skin_assessment_places_id_seq', 1, false);

SELECT pg_catalog.setval('public.skin_assessments_id_seq', 1, false);

SELECT pg_catalog.setval('public.skin_photos_id_seq', 1, false);

SELECT pg_catalog.setval('public.skin_places_id_seq', 1, false);

SELECT pg_catalog.setval('public.sms_codes_id_seq', 1, false);

SELECT pg_catalog.setval('public.staff_accounts_id_seq', 1, false);

SELECT pg_catalog.setval('public.staff_notes_id_seq', 1, false);

SELECT pg_catalog.setval('public.staff_recovery_codes_id_seq', 1, false);

SELECT pg_catalog.setval('public.staff_sessions_id_seq', 1, false);

SELECT pg_catalog.setval('public.steward_messages_id_seq', 1, false);

SELECT pg_catalog.setval('public.stock_reasons_id_seq', 7, true);

SELECT pg_catalog.setval('public.treatment_doses_id_seq', 1, false);

SELECT pg_catalog.setval('public.treatments_id_seq', 1, false);

SELECT pg_catalog.setval('public.watch_words_id_seq', 26, true);

ALTER TABLE ONLY public.audit_log
    ADD CONSTRAINT audit_log_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.banners
    ADD CONSTRAINT banners_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.board_members
    ADD CONSTRAINT board_members_board_id_cust_id_key UNIQUE (board_id, cust_id);

ALTER TABLE ONLY public.board_members
    ADD CONSTRAINT board_members_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.boards
    ADD CONSTRAINT boards_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.calendar_feeds
    ADD CONSTRAINT calendar_feeds_pkey PRIMARY KEY (cust_id);

ALTER TABLE ONLY public.calendar_feeds
    ADD CONSTRAINT calendar_feeds_secret_hash_key UNIQUE (secret_hash);

ALTER TABLE ONLY public.categories
    ADD CONSTRAINT categories_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.certifications
    ADD CONSTRAINT certifications_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.collects
    ADD CONSTRAINT collects_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.collects
    ADD CONSTRAINT collects_post_id_cust_id_key UNIQUE (post_id, cust_id);

ALTER TABLE ONLY public.complaints
    ADD CONSTRAINT complaints_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.customers
    ADD CONSTRAINT customers_account_key UNIQUE (account);

ALTER TABLE ONLY public.customers
    ADD CONSTRAINT customers_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.follows
    ADD CONSTRAINT follows_cust_id_followed_id_key UNIQUE (cust_id, followed_id);

ALTER TABLE ONLY public.follows
    ADD CONSTRAINT follows_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.forum_changes
    ADD CONSTRAINT forum_changes_pkey PRIMARY KEY (list);

ALTER TABLE ONLY public.health_files
    ADD CONSTRAINT health_files_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.hidden_posts
    ADD CONSTRAINT hidden_posts_pkey PRIMARY KEY (post_id);

ALTER TABLE ONLY public.hidden_replies
    ADD CONSTRAINT hidden_replies_pkey PRIMARY KEY (reply_id);

ALTER TABLE ONLY public.indicator_measurements
    ADD CONSTRAINT indicator_measurements_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.indicator_records
    ADD CONSTRAINT indicator_records_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.lab_items
    ADD CONSTRAINT lab_items_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.lab_values
    ADD CONSTRAINT lab_values_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.letters
    ADD CONSTRAINT letters_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.medicines
    ADD CONSTRAINT medicines_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.mutes
    ADD CONSTRAINT mutes_pkey PRIMARY KEY (cust_id);

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.password_attempts
    ADD CONSTRAINT password_attempts_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.phototherapy_schedules
    ADD CONSTRAINT phototherapy_schedules_pkey PRIMARY KEY (cust_id);

ALTER TABLE ONLY public.phototherapy_sessions
    ADD CONSTRAINT phototherapy_sessions_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.points_entries
    ADD CONSTRAINT points_entries_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.post_thumbs
    ADD CONSTRAINT post_thumbs_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.post_thumbs
    ADD CONSTRAINT post_thumbs_post_id_cust_id_key UNIQUE (post_id, cust_id);

ALTER TABLE ONLY public.posts
    ADD CONSTRAINT posts_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.replies
    ADD CONSTRAINT replies_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.reply_thumbs
    ADD CONSTRAINT reply_thumbs_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.reply_thumbs
    ADD CONSTRAINT reply_thumbs_reply_id_cust_id_key UNIQUE (reply_id, cust_id);

ALTER TABLE ONLY public.request_counts
    ADD CONSTRAINT request_counts_pkey PRIMARY KEY (key, window_start);

ALTER TABLE ONLY public.review_claims
    ADD CONSTRAINT review_claims_pkey PRIMARY KEY (item);

ALTER TABLE ONLY public.schema_migrations
    ADD CONSTRAINT schema_migrations_pkey PRIMARY KEY (name);

ALTER TABLE ONLY public.screening_marks
    ADD CONSTRAINT screening_marks_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.screening_settings
    ADD CONSTRAINT screening_settings_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.sessions
    ADD CONSTRAINT sessions_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.sessions
    ADD CONSTRAINT sessions_token_hash_key UNIQUE (token_hash);

ALTER TABLE ONLY public.skin_assessment_places
    ADD CONSTRAINT skin_assessment_places_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.skin_assessments
    ADD CONSTRAINT skin_assessments_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.skin_photos
    ADD CONSTRAINT skin_photos_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.skin_places
    ADD CONSTRAINT skin_places_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.sms_codes
    ADD CONSTRAINT sms_codes_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.staff_accounts
    ADD CONSTRAINT staff_accounts_account_key UNIQUE (account);

ALTER TABLE ONLY public.staff_accounts
    ADD CONSTRAINT staff_accounts_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.staff_notes
    ADD CONSTRAINT staff_notes_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.staff_recovery_codes
    ADD CONSTRAINT staff_recovery_codes_code_hash_key UNIQUE (code_hash);

ALTER TABLE ONLY public.staff_recovery_codes
    ADD CONSTRAINT staff_recovery_codes_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.staff_sessions
    ADD CONSTRAINT staff_sessions_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.staff_sessions
    ADD CONSTRAINT staff_sessions_token_hash_key UNIQUE (token_hash);

ALTER TABLE ONLY public.staff_totp_enrolments
    ADD CONSTRAINT staff_totp_enrolments_pkey PRIMARY KEY (staff_id);

ALTER TABLE ONLY public.steward_messages
    ADD CONSTRAINT steward_messages_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.stock_reasons
    ADD CONSTRAINT stock_reasons_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.suspensions
    ADD CONSTRAINT suspensions_pkey PRIMARY KEY (cust_id);

ALTER TABLE ONLY public.treatment_doses
    ADD CONSTRAINT treatment_doses_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.treatments
    ADD CONSTRAINT treatments_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.watch_words
    ADD CONSTRAINT watch_words_phrase_key UNIQUE (phrase);

ALTER TABLE ONLY public.watch_words
    ADD CONSTRAINT watch_words_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.wechat_tickets_used
    ADD CONSTRAINT wechat_tickets_used_pkey PRIMARY KEY (ticket_hash);

CREATE INDEX audit_log_at ON public.audit_log USING btree (at DESC, id DESC);

CREATE INDEX audit_log_target ON public.audit_log USING btree (target_kind, target_id);

CREATE INDEX board_members_activity ON public.board_members USING btree (board_id, activity DESC, created_at, id);

CREATE INDEX board_members_cust ON public.board_members USING btree (cust_id);

CREATE INDEX boards_category ON public.boards USING btree (category_id, sort);

CREATE INDEX certifications_cust ON public.certifications USING btree (cust_id, kind, created_at DESC);

CREATE INDEX certifications_state ON public.certifications USING btree (state, created_at);

CREATE INDEX collects_cust ON public.collects USING btree (cust_id, created_at DESC);

CREATE INDEX complaints_open ON public.complaints USING btree (handled, created_at);

CREATE INDEX customers_cancel ON public.customers USING btree (cancel_requested_at);

CREATE INDEX customers_nickname ON public.customers USING btree (nickname);

CREATE UNIQUE INDEX customers_openid ON public.customers USING btree (openid) WHERE (openid <> ''::text);

CREATE INDEX follows_fans ON public.follows USING btree (followed_id, created_at DESC, id DESC, cust_id);

CREATE INDEX follows_followed ON public.follows USING btree (followed_id);

CREATE INDEX follows_follows ON public.follows USING btree (cust_id, created_at DESC, id DESC, followed_id);

CREATE INDEX health_files_cust ON public.health_files USING btree (cust_id, created_at DESC);

CREATE INDEX indicator_measurements_item ON public.indicator_measurements USING btree (cust_id, category, item_key, select_date, created_at);

CREATE INDEX indicator_records_latest ON public.indicator_records USING btree (cust_id, category, select_date DESC, created_at DESC);

CREATE UNIQUE INDEX lab_items_cust_title ON public.lab_items USING btree (cust_id, title);

CREATE INDEX lab_values_item ON public.lab_values USING btree (item_id, select_date, created_at);

CREATE INDEX letters_cust ON public.letters USING btree (cust_id, created_at DESC);

CREATE INDEX medicines_cust ON public.medicines USING btree (cust_id, created_at DESC);

CREATE INDEX notifications_actor_post ON public.notifications USING btree (actor_id, post_id, kind);

CREATE INDEX notifications_cust ON public.notifications USING btree (cust_id, kind, created_at DESC);

CREATE INDEX password_attempts_at ON public.password_attempts USING btree (at);

CREATE INDEX password_attempts_key ON public.password_attempts USING btree (scope, key, at);

CREATE INDEX phototherapy_sessions_cust ON public.phototherapy_sessions USING btree (cust_id, session_at);

CREATE INDEX points_entries_cust ON public.points_entries USING btree (cust_id, created_at);

CREATE INDEX points_entries_total ON public.points_entries USING btree (cust_id, amount);

CREATE INDEX post_thumbs_cust ON public.post_thumbs USING btree (cust_id);

CREATE INDEX posts_author ON public.posts USING btree (cust_id, status, updated_at DESC, id DESC);

CREATE INDEX posts_author_published ON public.posts USING btree (cust_id, status, check_time DESC, id DESC, board_id);

CREATE INDEX posts_board ON public.posts USING btree (board_id, status, check_time DESC, id DESC);

CREATE INDEX posts_board_default ON public.posts USING btree (board_id, status, is_pinned DESC, reply_time DESC, id DESC);

CREATE INDEX posts_board_essence ON public.posts USING btree (board_id, status, is_essence, check_time DESC, id DESC);

CREATE INDEX posts_board_pinned ON public.posts USING btree (board_id, status, is_pinned, check_time DESC, id DESC);

CREATE INDEX posts_board_reply ON public.posts USING btree (board_id, status, reply_time DESC, id DESC);

CREATE INDEX posts_feed ON public.posts USING btree (status, check_time DESC, id DESC, board_id);

CREATE INDEX posts_headline ON public.posts USING btree (status, is_headline, check_time DESC, id DESC);

CREATE INDEX posts_words_all ON public.posts USING gin (array_to_tsvector(array_remove(string_to_array(((title_words || ' '::text) || body_words), ' '::text), ''::text))) WHERE (status = 2);

CREATE INDEX posts_words_pending ON public.posts USING btree (id) WHERE (words_version = 0);

CREATE INDEX posts_words_title ON public.posts USING gin (array_to_tsvector(array_remove(string_to_array(title_words, ' '::text), ''::text))) WHERE (status = 2);

CREATE INDEX replies_post ON public.replies USING btree (post_id, created_at);

CREATE INDEX reply_thumbs_cust ON public.reply_thumbs USING btree (cust_id);

CREATE INDEX request_counts_window ON public.request_counts USING btree (window_start);

CREATE INDEX screening_marks_open ON public.screening_marks USING btree (settled_at, created_at);

CREATE INDEX screening_marks_target ON public.screening_marks USING btree (target_kind, target_id);

CREATE INDEX sessions_cust ON public.sessions USING btree (cust_id);

CREATE INDEX skin_assessment_places_assessment ON public.skin_assessment_places USING btree (assessment_id);

CREATE INDEX skin_assessment_places_place ON public.skin_assessment_places USING btree (place_id);

CREATE UNIQUE INDEX skin_assessments_day ON public.skin_assessments USING btree (cust_id, assessed_on);

CREATE INDEX skin_photos_cust ON public.skin_photos USING btree (cust_id, created_at);

CREATE INDEX skin_photos_place ON public.skin_photos USING btree (place_id, taken_on, created_at);

CREATE INDEX skin_places_cust ON public.skin_places USING btree (cust_id, created_at);

CREATE INDEX sms_codes_address ON public.sms_codes USING btree (address, created_at);

CREATE INDEX sms_codes_created ON public.sms_codes USING btree (created_at);

CREATE INDEX sms_codes_phone ON public.sms_codes USING btree (phone, created_at);

CREATE INDEX staff_notes_user ON public.staff_notes USING btree (cust_id, created_at);

CREATE INDEX staff_recovery_codes_staff ON public.staff_recovery_codes USING btree (staff_id);

CREATE INDEX staff_sessions_staff ON public.staff_sessions USING btree (staff_id);

CREATE INDEX steward_messages_cust ON public.steward_messages USING btree (cust_id, created_at DESC);

CREATE INDEX treatment_doses_cust ON public.treatment_doses USING btree (cust_id, day);

CREATE UNIQUE INDEX treatment_doses_slot ON public.treatment_doses USING btree (treatment_id, day, slot);

CREATE INDEX treatments_cust ON public.treatments USING btree (cust_id, created_at);

CREATE INDEX wechat_tickets_used_expires ON public.wechat_tickets_used USING btree (expires_at);

CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON public.audit_log FOR EACH ROW EXECUTE FUNCTION public.audit_log_unchangeable();

CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON public.audit_log FOR EACH ROW EXECUTE FUNCTION public.audit_log_no_replace();

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON public.audit_log FOR EACH ROW EXECUTE FUNCTION public.audit_log_unchangeable();

CREATE TRIGGER count_follows AFTER INSERT OR DELETE OR UPDATE OF cust_id, followed_id ON public.follows FOR EACH ROW EXECUTE FUNCTION public.count_follows();

CREATE TRIGGER count_hidden_replies AFTER INSERT OR DELETE ON public.hidden_replies FOR EACH ROW EXECUTE FUNCTION public.count_hidden_replies();

CREATE TRIGGER count_members AFTER INSERT OR UPDATE OF board_id, cust_id ON public.board_members FOR EACH ROW EXECUTE FUNCTION public.count_members();

CREATE TRIGGER count_points AFTER INSERT OR DELETE OR UPDATE OF cust_id, amount ON public.points_entries FOR EACH ROW EXECUTE FUNCTION public.count_points();

CREATE TRIGGER count_posts_delete AFTER DELETE ON public.posts FOR EACH ROW WHEN ((old.status = 2)) EXECUTE FUNCTION public.count_posts();

CREATE TRIGGER count_posts_insert AFTER INSERT ON public.posts FOR EACH ROW WHEN ((new.status = 2)) EXECUTE FUNCTION public.count_posts();

CREATE TRIGGER count_posts_update AFTER UPDATE OF status, board_id, cust_id ON public.posts FOR EACH ROW WHEN (((old.status = 2) OR (new.status = 2))) EXECUTE FUNCTION public.count_posts();

CREATE TRIGGER count_replies AFTER INSERT OR DELETE OR UPDATE OF post_id ON public.replies FOR EACH ROW EXECUTE FUNCTION public.count_replies();

CREATE TRIGGER count_thumbs AFTER INSERT OR DELETE OR UPDATE OF post_id ON public.post_thumbs FOR EACH ROW EXECUTE FUNCTION public.count_thumbs();

CREATE TRIGGER forum_changes_boards AFTER INSERT OR DELETE OR UPDATE OF category_id, name, icon, sort ON public.boards FOR EACH STATEMENT EXECUTE FUNCTION public.forum_changes_forum();

CREATE TRIGGER forum_changes_categories AFTER INSERT OR DELETE OR UPDATE ON public.categories FOR EACH STATEMENT EXECUTE FUNCTION public.forum_changes_forum();

CREATE TRIGGER forum_changes_customers AFTER DELETE OR UPDATE OF nickname, head_icon ON public.customers FOR EACH STATEMENT EXECUTE FUNCTION public.forum_changes_forum();

CREATE TRIGGER forum_changes_posts_delete AFTER DELETE ON public.posts FOR EACH ROW WHEN ((old.status = 2)) EXECUTE FUNCTION public.forum_changes_posts();

CREATE TRIGGER forum_changes_posts_insert AFTER INSERT ON public.posts FOR EACH ROW WHEN ((new.status = 2)) EXECUTE FUNCTION public.forum_changes_posts();

CREATE TRIGGER forum_changes_posts_reply AFTER UPDATE OF reply_time ON public.posts FOR EACH ROW WHEN (((new.status = 2) AND (old.reply_time IS DISTINCT FROM new.reply_time))) EXECUTE FUNCTION public.forum_changes_reply();

CREATE TRIGGER forum_changes_posts_update AFTER UPDATE OF status, board_id, cust_id, title, body_text, img1, img2, img3, img4, img5, img6, is_headline, is_pinned, is_essence, created_at, check_time ON public.posts FOR EACH ROW WHEN (((old.status = 2) OR (new.status = 2))) EXECUTE FUNCTION public.forum_changes_posts();

ALTER TABLE ONLY public.board_members
    ADD CONSTRAINT board_members_board_id_fkey FOREIGN KEY (board_id) REFERENCES public.boards(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.board_members
    ADD CONSTRAINT board_members_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.boards
    ADD CONSTRAINT boards_category_id_fkey FOREIGN KEY (category_id) REFERENCES public.categories(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.calendar_feeds
    ADD CONSTRAINT calendar_feeds_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.certifications
    ADD CONSTRAINT certifications_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.collects
    ADD CONSTRAINT collects_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.collects
    ADD CONSTRAINT collects_post_id_fkey FOREIGN KEY (post_id) REFERENCES public.posts(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.complaints
    ADD CONSTRAINT complaints_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.complaints
    ADD CONSTRAINT complaints_post_id_fkey FOREIGN KEY (post_id) REFERENCES public.posts(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.complaints
    ADD CONSTRAINT complaints_reply_id_fkey FOREIGN KEY (reply_id) REFERENCES public.replies(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.follows
    ADD CONSTRAINT follows_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.follows
    ADD CONSTRAINT follows_followed_id_fkey FOREIGN KEY (followed_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.health_files
    ADD CONSTRAINT health_files_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.hidden_posts
    ADD CONSTRAINT hidden_posts_post_id_fkey FOREIGN KEY (post_id) REFERENCES public.posts(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.hidden_replies
    ADD CONSTRAINT hidden_replies_reply_id_fkey FOREIGN KEY (reply_id) REFERENCES public.replies(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.indicator_measurements
    ADD CONSTRAINT indicator_measurements_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.indicator_measurements
    ADD CONSTRAINT indicator_measurements_record_id_fkey FOREIGN KEY (record_id) REFERENCES public.indicator_records(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.indicator_records
    ADD CONSTRAINT indicator_records_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.lab_items
    ADD CONSTRAINT lab_items_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.lab_values
    ADD CONSTRAINT lab_values_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.lab_values
    ADD CONSTRAINT lab_values_item_id_fkey FOREIGN KEY (item_id) REFERENCES public.lab_items(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.letters
    ADD CONSTRAINT letters_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.medicines
    ADD CONSTRAINT medicines_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.mutes
    ADD CONSTRAINT mutes_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_actor_id_fkey FOREIGN KEY (actor_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_post_id_fkey FOREIGN KEY (post_id) REFERENCES public.posts(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.phototherapy_schedules
    ADD CONSTRAINT phototherapy_schedules_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.phototherapy_sessions
    ADD CONSTRAINT phototherapy_sessions_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.points_entries
    ADD CONSTRAINT points_entries_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.post_thumbs
    ADD CONSTRAINT post_thumbs_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.post_thumbs
    ADD CONSTRAINT post_thumbs_post_id_fkey FOREIGN KEY (post_id) REFERENCES public.posts(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.posts
    ADD CONSTRAINT posts_board_id_fkey FOREIGN KEY (board_id) REFERENCES public.boards(id);

ALTER TABLE ONLY public.posts
    ADD CONSTRAINT posts_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.replies
    ADD CONSTRAINT replies_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.replies
    ADD CONSTRAINT replies_parent_id_fkey FOREIGN KEY (parent_id) REFERENCES public.replies(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.replies
    ADD CONSTRAINT replies_post_id_fkey FOREIGN KEY (post_id) REFERENCES public.posts(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.reply_thumbs
    ADD CONSTRAINT reply_thumbs_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.reply_thumbs
    ADD CONSTRAINT reply_thumbs_reply_id_fkey FOREIGN KEY (reply_id) REFERENCES public.replies(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.screening_marks
    ADD CONSTRAINT screening_marks_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.sessions
    ADD CONSTRAINT sessions_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.skin_assessment_places
    ADD CONSTRAINT skin_assessment_places_assessment_id_fkey FOREIGN KEY (assessment_id) REFERENCES public.skin_assessments(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.skin_assessment_places
    ADD CONSTRAINT skin_assessment_places_place_id_fkey FOREIGN KEY (place_id) REFERENCES public.skin_places(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.skin_assessments
    ADD CONSTRAINT skin_assessments_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.skin_photos
    ADD CONSTRAINT skin_photos_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.skin_photos
    ADD CONSTRAINT skin_photos_place_id_fkey FOREIGN KEY (place_id) REFERENCES public.skin_places(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.skin_places
    ADD CONSTRAINT skin_places_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.staff_notes
    ADD CONSTRAINT staff_notes_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.staff_recovery_codes
    ADD CONSTRAINT staff_recovery_codes_staff_id_fkey FOREIGN KEY (staff_id) REFERENCES public.staff_accounts(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.staff_sessions
    ADD CONSTRAINT staff_sessions_staff_id_fkey FOREIGN KEY (staff_id) REFERENCES public.staff_accounts(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.staff_totp_enrolments
    ADD CONSTRAINT staff_totp_enrolments_staff_id_fkey FOREIGN KEY (staff_id) REFERENCES public.staff_accounts(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.steward_messages
    ADD CONSTRAINT steward_messages_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.steward_messages
    ADD CONSTRAINT steward_messages_post_id_fkey FOREIGN KEY (post_id) REFERENCES public.posts(id) ON DELETE SET NULL;

ALTER TABLE ONLY public.suspensions
    ADD CONSTRAINT suspensions_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.treatment_doses
    ADD CONSTRAINT treatment_doses_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.treatment_doses
    ADD CONSTRAINT treatment_doses_treatment_id_fkey FOREIGN KEY (treatment_id) REFERENCES public.treatments(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.treatments
    ADD CONSTRAINT treatments_cust_id_fkey FOREIGN KEY (cust_id) REFERENCES public.customers(id) ON DELETE CASCADE;

ALTER TABLE ONLY public.treatments
    ADD CONSTRAINT treatments_medicine_id_fkey FOREIGN KEY (medicine_id) REFERENCES public.medicines(id) ON DELETE SET NULL;
