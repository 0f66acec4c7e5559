import { parseDateTime } from '@core/auth/auth_token_snapshot';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { intFromJson } from '@core/network/json_field_parser';
import { decodeFields, field, jsonDto, type JsonField } from '@core/network/json_fields';
import {
  MemberPointClaimResult,
  MemberPointDailyDetail,
  MemberPointDayProgress,
  MemberPointDetailRecord,
  MemberPointDetailsPage,
  MemberPointExchangeOptions,
  MemberPointExchangeResult,
  MemberPointExchangeTier,
  MemberPointTask,
} from '../../domain/member_points';

// Member points replies. Texts never fail (a missing key reads as "null"); an optional int is 0
// when missing or unreadable.

const dayFields = {
  claimedPoint: field.int('claimedPoint').required(),
  current: field.bool('current').required(),
  index: field.int('index').required(),
  memberDay: field.int('memberDay').required(),
  totalPoint: field.int('totalPoint').required(),
};

export class MemberPointDayProgressDto extends jsonDto(dayFields) {
  /**
   * Declaring this as void lets the method be passed as a bare function, as dailyFields does; its
   * body must therefore not rely on this.
   */
  static fromJson(this: void, value: unknown): MemberPointDayProgressDto {
    return new MemberPointDayProgressDto(decodeFields(value, 'MemberPointDayProgressDto', dayFields));
  }

  toDomain(): MemberPointDayProgress {
    return new MemberPointDayProgress(this);
  }
}

/**
 * claimedRewardAmount is the one number here that may be missing; without one of the others, or
 * one of the three bools, the task fails.
 */
const taskFields = {
  canClaim: field.bool('canClaim').required(),
  claimed: field.bool('claimed').required(),
  claimedRewardAmount: field.int('claimedRewardAmount').or(0),
  completed: field.bool('completed').required(),
  conditionText: field.textForm('conditionText'),
  displayName: field.textForm('displayName'),
  progressValue: field.int('progressValue').required(),
  rewardMax: field.int('rewardMax').required(),
  rewardMin: field.int('rewardMin').required(),
  targetValue: field.int('targetValue').required(),
  taskKey: field.textForm('taskKey'),
};

export class MemberPointTaskDto extends jsonDto(taskFields) {
  static fromJson(this: void, value: unknown): MemberPointTaskDto {
    return new MemberPointTaskDto(decodeFields(value, 'MemberPointTaskDto', taskFields));
  }

  toDomain(): MemberPointTask {
    return new MemberPointTask(this);
  }
}

/**
 * totalPointBalance falls back to 0 while totalAvailablePoint is required, so a reply without the
 * latter fails even when its days and tasks are good.
 */
const dailyFields = {
  dayProgress: field.list('dayProgress', MemberPointDayProgressDto.fromJson),
  memberDay: field.int('memberDay').required(),
  tasks: field.list('tasks', MemberPointTaskDto.fromJson),
  totalAvailablePoint: field.int('totalAvailablePoint').required(),
  totalPointBalance: field.int('totalPointBalance').or(0),
};

export class MemberPointDailyDetailDto extends jsonDto(dailyFields) {
  static fromJson(this: void, value: unknown): MemberPointDailyDetailDto {
    return new MemberPointDailyDetailDto(decodeFields(value, 'MemberPointDailyDetailDto', dailyFields));
  }

  /**
   * The two totals stay on the transfer object, so a caller that needs them must read them there.
   * Days and tasks are mapped one for one in the order received.
   */
  toDomain(): MemberPointDailyDetail {
    return new MemberPointDailyDetail({
      dayProgress: this.dayProgress.map((day) => day.toDomain()),
      memberDay: this.memberDay,
      tasks: this.tasks.map((task) => task.toDomain()),
    });
  }
}

/**
 * The two texts can be left out of a reply, but a missing priority or status fails the tier and
 * with it the options.
 */
const tierFields = {
  canExchange: field.bool('canExchange').required(),
  displayName: field.textForm('displayName'),
  exchangeStatus: field.textForm('exchangeStatus'),
  memberDays: field.int('memberDays').required(),
  pointCost: field.int('pointCost').required(),
  priority: field.int('priority').required(),
  status: field.int('status').required(),
  tierId: field.int('tierId').required(),
};

export class MemberPointExchangeTierDto extends jsonDto(tierFields) {
  static fromJson(this: void, value: unknown): MemberPointExchangeTierDto {
    return new MemberPointExchangeTierDto(decodeFields(value, 'MemberPointExchangeTierDto', tierFields));
  }

  toDomain(): MemberPointExchangeTier {
    return new MemberPointExchangeTier(this);
  }
}

const optionsFields = {
  balance: field.int('balance').required(),
  isMember: field.bool('isMember').required(),
  list: field.list('list', MemberPointExchangeTierDto.fromJson),
};

/** Tiers keep the server's order: `priority` does not sort them. */
export class MemberPointExchangeOptionsDto extends jsonDto(optionsFields) {
  static fromJson(this: void, value: unknown): MemberPointExchangeOptionsDto {
    return new MemberPointExchangeOptionsDto(
      decodeFields(value, 'MemberPointExchangeOptionsDto', optionsFields),
    );
  }

  /**
   * isMember is not passed on and can be read only from the transfer object.
   */
  toDomain(): MemberPointExchangeOptions {
    return new MemberPointExchangeOptions({
      balance: this.balance,
      tiers: this.list.map((tier) => tier.toDomain()),
    });
  }
}

const exchangeFields = {
  exchangeNo: field.textForm('exchangeNo'),
  memberDays: field.int('memberDays').required(),
  pointBalance: field.int('pointBalance').required(),
  status: field.textForm('status'),
};

export class MemberPointExchangeResultDto extends jsonDto(exchangeFields) {
  static fromJson(this: void, value: unknown): MemberPointExchangeResultDto {
    return new MemberPointExchangeResultDto(
      decodeFields(value, 'MemberPointExchangeResultDto', exchangeFields),
    );
  }

  /**
   * Just the status text goes on, so success rests on it alone: a missing status arrives as 'null'
   * and does not count as success. The days and the balance are still required when decoding.
   */
  toDomain(): MemberPointExchangeResult {
    return new MemberPointExchangeResult(this.status);
  }
}

/**
 * grantedAt is kept as text and not parsed, so, unlike createdAt below, an odd date cannot fail
 * the claim.
 */
const claimFields = {
  claimNo: field.textForm('claimNo'),
  grantedAt: field.textForm('grantedAt'),
  pointBalance: field.int('pointBalance').required(),
  rewardAmount: field.int('rewardAmount').required(),
  status: field.textForm('status'),
};

export class MemberPointClaimResultDto extends jsonDto(claimFields) {
  static fromJson(this: void, value: unknown): MemberPointClaimResultDto {
    return new MemberPointClaimResultDto(decodeFields(value, 'MemberPointClaimResultDto', claimFields));
  }

  /**
   * pointBalance must be present for decoding to succeed, yet only the amount and the status reach
   * the domain value.
   */
  toDomain(): MemberPointClaimResult {
    return new MemberPointClaimResult(this.rewardAmount, this.status);
  }
}

/**
 * An ISO-8601 date-time text: a zone or offset is honoured, a text without one is local time.
 * Anything else fails the record.
 */
const localDateTime = (key: string): JsonField<Date> => ({
  read: (json, owner) => {
    const value = parseDateTime(json[key]);
    if (value === undefined) throw new ApiMappingException(owner, key, 'required date-time');
    return value;
  },
});

const recordFields = {
  amount: field.int('amount').required(),
  balanceAfter: field.int('balanceAfter').required(),
  balanceBefore: field.int('balanceBefore').required(),
  bizType: field.int('bizType').required(),
  createdAt: localDateTime('createdAt'),
  direction: field.int('direction').required(),
  flowNo: field.textForm('flowNo'),
  remark: field.textForm('remark'),
};

export class MemberPointDetailRecordDto extends jsonDto(recordFields) {
  static fromJson(this: void, value: unknown): MemberPointDetailRecordDto {
    return new MemberPointDetailRecordDto(decodeFields(value, 'MemberPointDetailRecordDto', recordFields));
  }

  toDomain(): MemberPointDetailRecord {
    return new MemberPointDetailRecord(this);
  }
}

/**
 * An int under either of two keys, tried in order: the first that reads as an integer wins; when
 * neither does, the failure names the first key.
 */
const intUnderEither = (first: string, second: string): JsonField<number> => ({
  read: (json, owner) => {
    // The ?? moves on only when the first key gives no integer, so a 0 there is kept. With
    // pageSize 'twenty' and page_size '10' the result is 10.
    const value = intFromJson(json[first]) ?? intFromJson(json[second]);
    if (value === undefined) throw new ApiMappingException(owner, first, 'required int');
    return value;
  },
});

/**
 * page has a single spelling, whereas the size and the total are accepted in camel or snake case,
 * camel case first.
 */
const pageFields = {
  list: field.list('list', MemberPointDetailRecordDto.fromJson),
  page: field.int('page').required(),
  pageSize: intUnderEither('pageSize', 'page_size'),
  totalNum: intUnderEither('totalNum', 'total_num'),
};

export class MemberPointDetailsPageDto extends jsonDto(pageFields) {
  static fromJson(this: void, value: unknown): MemberPointDetailsPageDto {
    return new MemberPointDetailsPageDto(decodeFields(value, 'MemberPointDetailsPageDto', pageFields));
  }

  /**
   * An empty list is valid and gives a page with no records; totalNum is taken from the reply, not
   * counted from the list.
   */
  toDomain(): MemberPointDetailsPage {
    return new MemberPointDetailsPage({
      records: this.list.map((record) => record.toDomain()),
      page: this.page,
      pageSize: this.pageSize,
      totalNum: this.totalNum,
    });
  }
}
