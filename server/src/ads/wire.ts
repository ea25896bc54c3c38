/*
 * Turns a stored advertisement into the record sent to its owner, with money as text and unset run
 * times as empty strings.
 */
import type { LaunchRecord, LaunchStatus, LaunchTargetInfo, PayKind, TargetKind } from '@brindle/contracts';
import { yuanText } from '../shared/money.js';
import { statusOf, type LaunchRow } from './launches.js';

/**
 * `now` is compared with `put_end_time` as text, so both need the same format. The stored status
 * stays 3 after the run ends; a row whose end equals `now` already goes out as 4.
 */
export function launchRecord(row: LaunchRow, serverInfo: LaunchTargetInfo | null, now: string): LaunchRecord {
  return {
    id: row.id,
    order_number: row.order_number,
    status: statusOf(row, now) as LaunchStatus,
    image: row.image,
    province: row.province,
    city: row.city,
    district: row.district,
    money: yuanText(row.money),
    launch_time: row.launch_time,
    show_place: row.show_place,
    show_target: row.show_target,
    jump_is: row.jump_is,
    jump_type: row.jump_type,
    jump_information_type: row.jump_information_type as TargetKind | '',
    jump_target: row.jump_target,
    pay_type: row.pay_type as PayKind | '',
    create_time: row.create_time,
    put_add_time: row.put_add_time ?? '',
    put_end_time: row.put_end_time ?? '',
    verify_reason: row.verify_reason,
    server_info: serverInfo,
  };
}
